-- Answers kept for the Idempotency-Key of a write, per staff member, so that a repeat is answered
-- again without a second effect. No foreign key: a reset of the demo data empties it with the rest.
CREATE TABLE IF NOT EXISTS idempotent_answer (
  staff_id INTEGER NOT NULL,
  key TEXT NOT NULL,
  status INTEGER NOT NULL,
  content_type TEXT,
  body TEXT NOT NULL,
  -- milliseconds since the epoch
  created_at INTEGER NOT NULL,
  -- what ties the key to its request (method, address and body); NULL for an answer kept before it
  request_hash TEXT,
  PRIMARY KEY (staff_id, key)
);
CREATE INDEX IF NOT EXISTS idempotent_answer_by_age ON idempotent_answer (created_at);
CREATE INDEX IF NOT EXISTS idempotent_answer_by_member ON idempotent_answer (staff_id, created_at);
