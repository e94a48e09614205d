-- Anonymous uploads that no record has taken up yet. A row goes when a record that names the file is
-- written, or when the clean-up removes the file once its grace period is over; the clean-up reads
-- only these rows, oldest first, a few at a time.
CREATE TABLE IF NOT EXISTS upload_pending (
  file_id TEXT PRIMARY KEY REFERENCES stored_file (id) ON DELETE CASCADE,
  -- milliseconds since 1970
  uploaded_at INTEGER NOT NULL
);

CREATE INDEX IF NOT EXISTS upload_pending_by_age ON upload_pending (uploaded_at);
