-- Staff accounts, their access tokens, and facts about the database itself.

CREATE TABLE IF NOT EXISTS staff (
  id INTEGER PRIMARY KEY,
  -- the account the staff member signs in with (their phone number)
  username TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  name TEXT NOT NULL,
  nick_name TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  user_type INTEGER NOT NULL DEFAULT 1,
  company_id INTEGER NOT NULL,
  company_name TEXT NOT NULL DEFAULT '',
  department_id INTEGER NOT NULL,
  dept_name TEXT NOT NULL DEFAULT '',
  role TEXT NOT NULL CHECK (role IN ('agent', 'patrol', 'supervisor'))
);

-- Only the SHA-256 of a token is kept, so a copy of the database does not sign anyone in.
CREATE TABLE IF NOT EXISTS tokens (
  token_hash TEXT PRIMARY KEY,
  staff_id INTEGER NOT NULL REFERENCES staff (id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  expired INTEGER NOT NULL DEFAULT 0 CHECK (expired IN (0, 1)),
  -- when the token was last seen; its lifetime slides from here (from created_at before its first use)
  last_used_at TEXT
);

CREATE INDEX IF NOT EXISTS tokens_by_staff ON tokens (staff_id);

CREATE TABLE IF NOT EXISTS meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
