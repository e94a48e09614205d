-- The lines of each conversation in the chat list, the resident's and the staff member's.
CREATE TABLE IF NOT EXISTS chat_record (
  id INTEGER PRIMARY KEY,
  chat_id INTEGER NOT NULL REFERENCES chat (id) ON DELETE CASCADE,
  -- 1 written by the staff member who owns the conversation, 0 by the resident
  from_staff INTEGER NOT NULL CHECK (from_staff IN (0, 1)),
  sender_name TEXT NOT NULL DEFAULT '',
  -- file id of the writer's avatar in the file service, or ''
  sender_head_url TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL,
  -- local time "YYYY-MM-DD HH:mm:ss"
  send_time TEXT NOT NULL
);

CREATE INDEX IF NOT EXISTS chat_record_by_chat ON chat_record (chat_id, send_time, id);
