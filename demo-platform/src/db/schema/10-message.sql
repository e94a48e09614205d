-- Chats and station messages of each staff member, and the files of the file service.

-- One row per conversation in a staff member's chat list. The number columns are sent to the
-- client as numeric text when the *_as_text flag is set, as the real platform sometimes does.
CREATE TABLE IF NOT EXISTS chat (
  id INTEGER PRIMARY KEY,
  owner_id INTEGER NOT NULL REFERENCES staff (id) ON DELETE CASCADE,
  -- 1 a conversation with a resident; 2 another kind of entry the list does not show
  info_type INTEGER NOT NULL DEFAULT 1,
  info_type_as_text INTEGER NOT NULL DEFAULT 0 CHECK (info_type_as_text IN (0, 1)),
  sender_id TEXT NOT NULL,
  sender_name TEXT NOT NULL,
  room_number TEXT NOT NULL DEFAULT '',
  -- file id of the sender's avatar in the file service, or ''
  sender_head_url TEXT NOT NULL DEFAULT '',
  chat_flag INTEGER NOT NULL DEFAULT 1,
  last_content TEXT NOT NULL DEFAULT '',
  -- local time "YYYY-MM-DD HH:mm:ss"
  last_send_time TEXT NOT NULL,
  unread_num INTEGER NOT NULL DEFAULT 0 CHECK (unread_num >= 0),
  unread_as_text INTEGER NOT NULL DEFAULT 0 CHECK (unread_as_text IN (0, 1))
);

CREATE INDEX IF NOT EXISTS chat_by_owner ON chat (owner_id, last_send_time);

CREATE TABLE IF NOT EXISTS station_message (
  id INTEGER PRIMARY KEY,
  staff_id INTEGER NOT NULL REFERENCES staff (id) ON DELETE CASCADE,
  -- 5 system notices (the kind the system message list shows)
  info_type INTEGER NOT NULL DEFAULT 5,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  create_time TEXT NOT NULL,
  is_read INTEGER NOT NULL DEFAULT 0 CHECK (is_read IN (0, 1))
);

CREATE INDEX IF NOT EXISTS station_message_by_staff ON station_message (staff_id, is_read, create_time);
-- The station page of one kind, newest first, read straight off the index and stopped at the page.
CREATE INDEX IF NOT EXISTS station_message_by_kind ON station_message (staff_id, info_type, create_time DESC, id DESC);

-- Files stored by the file service. The bytes live in the data folder under `id`; nothing of the
-- uploader's file name is used as a path.
CREATE TABLE IF NOT EXISTS stored_file (
  id TEXT PRIMARY KEY CHECK (length(id) BETWEEN 1 AND 64),
  biz_name TEXT NOT NULL,
  oss_type TEXT NOT NULL,
  content_type TEXT NOT NULL,
  size INTEGER NOT NULL,
  original_name TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);

-- Files that came in through the anonymous upload, with the address that sent them: the basis of the
-- per-address quotas, and of removing an upload that no record has come to refer to.
CREATE TABLE IF NOT EXISTS anon_upload (
  file_id TEXT PRIMARY KEY REFERENCES stored_file (id) ON DELETE CASCADE,
  address TEXT NOT NULL,
  size INTEGER NOT NULL,
  -- milliseconds since 1970
  uploaded_at INTEGER NOT NULL
);

CREATE INDEX IF NOT EXISTS anon_upload_by_address ON anon_upload (address, uploaded_at);
