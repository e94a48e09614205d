-- Tables of patrol and inspection task records.

-- A task as it is defined: 1 ordinary task, 2 or 3 inspection task.
CREATE TABLE IF NOT EXISTS patrol_task (
  id INTEGER PRIMARY KEY,
  task_type INTEGER NOT NULL CHECK (task_type IN (1, 2, 3)),
  task_type_name TEXT NOT NULL,
  task_name TEXT NOT NULL,
  frequency TEXT NOT NULL DEFAULT '',
  -- what an ordinary task asks for
  content TEXT NOT NULL DEFAULT '',
  -- stored from the root ("/demo-media/patrol/…") or whole; the answers make it whole
  attachment_url TEXT NOT NULL DEFAULT '',
  type_level_big_name TEXT NOT NULL DEFAULT '',
  type_level_little_name TEXT NOT NULL DEFAULT '',
  -- display texts of the ordinary task's assignment, JSON arrays of names
  dept_names TEXT NOT NULL DEFAULT '[]',
  assign_dept_names TEXT NOT NULL DEFAULT '[]',
  assign_user_names TEXT NOT NULL DEFAULT '[]',
  village_id INTEGER REFERENCES village (id) ON DELETE SET NULL,
  issued_by INTEGER REFERENCES staff (id) ON DELETE SET NULL
);

-- One check item of a task: 1 judgement, 2 record (photos and a note), 3 reading against a range.
CREATE TABLE IF NOT EXISTS patrol_check_item (
  id INTEGER PRIMARY KEY,
  task_id INTEGER NOT NULL REFERENCES patrol_task (id) ON DELETE CASCADE,
  serial_number TEXT NOT NULL,
  time_text TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL,
  plan TEXT NOT NULL DEFAULT '',
  remarks TEXT NOT NULL DEFAULT '',
  unit TEXT NOT NULL DEFAULT '',
  execute_standard INTEGER NOT NULL CHECK (execute_standard IN (1, 2, 3)),
  -- '' leaves that side of the normal range open
  min_value TEXT NOT NULL DEFAULT '',
  max_value TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE INDEX IF NOT EXISTS patrol_check_item_by_task ON patrol_check_item (task_id, sort);

-- One occurrence of a task for one worker.
-- handle_status: 0 not started, 1 in progress, 2 finished, 3 timed out, 4 under rectification.
CREATE TABLE IF NOT EXISTS patrol_task_record (
  id INTEGER PRIMARY KEY,
  task_id INTEGER NOT NULL REFERENCES patrol_task (id) ON DELETE CASCADE,
  worker_id INTEGER NOT NULL REFERENCES staff (id) ON DELETE CASCADE,
  create_time TEXT NOT NULL,
  begin_time TEXT NOT NULL DEFAULT '',
  end_time TEXT NOT NULL DEFAULT '',
  handle_status INTEGER NOT NULL DEFAULT 0 CHECK (handle_status BETWEEN 0 AND 4),
  finished_at TEXT,
  check_flag INTEGER NOT NULL DEFAULT 0 CHECK (check_flag IN (0, 1)),
  checked_by INTEGER REFERENCES staff (id) ON DELETE SET NULL,
  checked_at TEXT,
  -- badges of the to-do list
  iz_supervise INTEGER NOT NULL DEFAULT 0,
  iz_hang_up INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1,
  emergency_level INTEGER NOT NULL DEFAULT 1
);

CREATE INDEX IF NOT EXISTS patrol_task_record_by_worker ON patrol_task_record (worker_id, handle_status);
CREATE INDEX IF NOT EXISTS patrol_task_record_by_check ON patrol_task_record (check_flag, handle_status);

-- What was done for one check item of a record; status NULL while the item is open.
CREATE TABLE IF NOT EXISTS patrol_record_content (
  id INTEGER PRIMARY KEY,
  record_id INTEGER NOT NULL REFERENCES patrol_task_record (id) ON DELETE CASCADE,
  item_id INTEGER NOT NULL REFERENCES patrol_check_item (id) ON DELETE CASCADE,
  status INTEGER CHECK (status IN (1, 2)),
  value TEXT NOT NULL DEFAULT '',
  -- JSON array of picture addresses
  pictures TEXT NOT NULL DEFAULT '[]',
  marks TEXT NOT NULL DEFAULT '',
  worker_time TEXT,
  rectification_flag INTEGER NOT NULL DEFAULT 0 CHECK (rectification_flag IN (0, 1)),
  check_flag INTEGER NOT NULL DEFAULT 0 CHECK (check_flag IN (0, 1)),
  checked_by INTEGER REFERENCES staff (id) ON DELETE SET NULL,
  checked_at TEXT,
  UNIQUE (record_id, item_id)
);

CREATE INDEX IF NOT EXISTS patrol_record_content_by_record ON patrol_record_content (record_id, check_flag);

-- Problems reported on an item (report type 1, by the worker) or converted by a supervisor (type 2).
CREATE TABLE IF NOT EXISTS patrol_rectification (
  id INTEGER PRIMARY KEY,
  content_id INTEGER NOT NULL REFERENCES patrol_record_content (id) ON DELETE CASCADE,
  report_type INTEGER NOT NULL CHECK (report_type IN (1, 2)),
  reported_by INTEGER NOT NULL REFERENCES staff (id) ON DELETE CASCADE,
  rectification_user INTEGER NOT NULL REFERENCES staff (id) ON DELETE CASCADE,
  village_id INTEGER NOT NULL REFERENCES village (id) ON DELETE CASCADE,
  -- 1 urgent, 2 normal, as the client sends it
  emergency_level INTEGER NOT NULL CHECK (emergency_level IN (1, 2)),
  remarks TEXT NOT NULL,
  value TEXT NOT NULL DEFAULT '',
  pictures TEXT NOT NULL DEFAULT '[]',
  incident_id INTEGER,
  created_at TEXT NOT NULL
);
