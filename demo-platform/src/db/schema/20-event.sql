-- Incidents and the process engine that moves them from step to step.

-- One process definition per incident kind; `form_url` is the handling form of its steps.
CREATE TABLE IF NOT EXISTS wf_definition (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  form_url TEXT NOT NULL DEFAULT ''
);

-- A step of a definition, with what its handlers may do and the incident status while it is current.
CREATE TABLE IF NOT EXISTS wf_step (
  id INTEGER PRIMARY KEY,
  definition_id INTEGER NOT NULL REFERENCES wf_definition (id) ON DELETE CASCADE,
  seq INTEGER NOT NULL,
  name TEXT NOT NULL,
  incident_status INTEGER NOT NULL CHECK (incident_status BETWEEN 1 AND 6),
  can_complete INTEGER NOT NULL DEFAULT 0 CHECK (can_complete IN (0, 1)),
  can_audit INTEGER NOT NULL DEFAULT 0 CHECK (can_audit IN (0, 1)),
  can_supervise INTEGER NOT NULL DEFAULT 0 CHECK (can_supervise IN (0, 1)),
  can_back INTEGER NOT NULL DEFAULT 0 CHECK (can_back IN (0, 1)),
  can_end INTEGER NOT NULL DEFAULT 0 CHECK (can_end IN (0, 1)),
  direct_end INTEGER NOT NULL DEFAULT 0 CHECK (direct_end IN (0, 1)),
  free_choice INTEGER NOT NULL DEFAULT 0 CHECK (free_choice IN (0, 1)),
  -- NULL: the definition's form; '' : the step names no form
  form_url TEXT,
  UNIQUE (definition_id, seq)
);

CREATE TABLE IF NOT EXISTS wf_step_candidate (
  step_id INTEGER NOT NULL REFERENCES wf_step (id) ON DELETE CASCADE,
  staff_id INTEGER NOT NULL REFERENCES staff (id) ON DELETE CASCADE,
  PRIMARY KEY (step_id, staff_id)
);

-- An outgoing flow of a step; no target means the flow ends the process.
CREATE TABLE IF NOT EXISTS wf_flow (
  id INTEGER PRIMARY KEY,
  step_id INTEGER NOT NULL REFERENCES wf_step (id) ON DELETE CASCADE,
  seq INTEGER NOT NULL,
  name TEXT NOT NULL,
  target_step_id INTEGER REFERENCES wf_step (id) ON DELETE CASCADE,
  UNIQUE (step_id, seq)
);

CREATE TABLE IF NOT EXISTS wf_instance (
  id INTEGER PRIMARY KEY,
  definition_id INTEGER NOT NULL REFERENCES wf_definition (id),
  state TEXT NOT NULL DEFAULT 'running' CHECK (state IN ('running', 'ended')),
  started_at TEXT NOT NULL,
  ended_at TEXT
);

CREATE TABLE IF NOT EXISTS wf_task (
  id INTEGER PRIMARY KEY,
  instance_id INTEGER NOT NULL REFERENCES wf_instance (id) ON DELETE CASCADE,
  step_id INTEGER NOT NULL REFERENCES wf_step (id),
  state TEXT NOT NULL DEFAULT 'open' CHECK (state IN ('open', 'done', 'cancelled')),
  created_at TEXT NOT NULL,
  done_at TEXT,
  done_by INTEGER REFERENCES staff (id) ON DELETE SET NULL
);

CREATE INDEX IF NOT EXISTS wf_task_by_instance ON wf_task (instance_id, state);

-- Who may act on a task; any one of them may, and then it is closed for all.
CREATE TABLE IF NOT EXISTS wf_task_candidate (
  task_id INTEGER NOT NULL REFERENCES wf_task (id) ON DELETE CASCADE,
  staff_id INTEGER NOT NULL REFERENCES staff (id) ON DELETE CASCADE,
  PRIMARY KEY (task_id, staff_id)
);

CREATE INDEX IF NOT EXISTS wf_task_candidate_by_staff ON wf_task_candidate (staff_id);

-- The history of a process instance. `actor_name` keeps the name as it was: residents have no staff
-- row, and a staff member who leaves stays named in the history.
CREATE TABLE IF NOT EXISTS wf_comment (
  id INTEGER PRIMARY KEY,
  instance_id INTEGER NOT NULL REFERENCES wf_instance (id) ON DELETE CASCADE,
  task_id INTEGER REFERENCES wf_task (id) ON DELETE CASCADE,
  staff_id INTEGER REFERENCES staff (id) ON DELETE SET NULL,
  actor_name TEXT NOT NULL,
  type_name TEXT NOT NULL,
  activity_name TEXT NOT NULL,
  message TEXT NOT NULL DEFAULT '',
  -- picture addresses joined by commas
  imgs TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);

CREATE INDEX IF NOT EXISTS wf_comment_by_instance ON wf_comment (instance_id, id);
CREATE INDEX IF NOT EXISTS wf_comment_by_staff ON wf_comment (staff_id);

CREATE TABLE IF NOT EXISTS incident (
  id INTEGER PRIMARY KEY,
  event_no TEXT UNIQUE,
  instance_id INTEGER NOT NULL UNIQUE REFERENCES wf_instance (id) ON DELETE CASCADE,
  definition_id INTEGER NOT NULL REFERENCES wf_definition (id),
  status INTEGER NOT NULL CHECK (status BETWEEN 1 AND 6),
  title TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  -- 1 cloud centre, 2 resident application, 3 official account
  source INTEGER NOT NULL CHECK (source IN (1, 2, 3)),
  -- 1 normal, 2 urgent
  emergency_level INTEGER NOT NULL DEFAULT 1 CHECK (emergency_level IN (1, 2)),
  iz_supervise INTEGER NOT NULL DEFAULT 0 CHECK (iz_supervise IN (0, 1)),
  iz_hang_up INTEGER NOT NULL DEFAULT 0 CHECK (iz_hang_up IN (0, 1)),
  proprietor_name TEXT NOT NULL DEFAULT '',
  proprietor_tel TEXT NOT NULL DEFAULT '',
  proprietor_id TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  village_id INTEGER NOT NULL REFERENCES village (id),
  door_name TEXT NOT NULL DEFAULT '',
  start_time TEXT NOT NULL,
  -- attachment picture addresses joined by commas; '' when none
  attachs TEXT NOT NULL DEFAULT '',
  reporter_id INTEGER REFERENCES staff (id) ON DELETE SET NULL,
  origin_note TEXT NOT NULL DEFAULT ''
);

CREATE INDEX IF NOT EXISTS incident_by_filter ON incident (status, village_id);

-- The to-do page walks the open tasks newest first and stops at the page; with `instance_id` in it
-- the walk never reads the task rows.
CREATE INDEX IF NOT EXISTS wf_task_open_by_time ON wf_task (state, created_at DESC, id DESC, instance_id);

-- The event centre pages incidents by start time, newest first, under each of its filters.
CREATE INDEX IF NOT EXISTS incident_by_time ON incident (start_time DESC, id DESC);
CREATE INDEX IF NOT EXISTS incident_by_status_time ON incident (status, start_time DESC, id DESC);
CREATE INDEX IF NOT EXISTS incident_by_village_time ON incident (village_id, start_time DESC, id DESC);
CREATE INDEX IF NOT EXISTS incident_by_filter_time ON incident (status, village_id, start_time DESC, id DESC);

-- How many incidents there are of each status in each project, kept by the triggers below, so the
-- event centre's total does not count the incidents again on every page.
CREATE TABLE IF NOT EXISTS incident_tally (
  status INTEGER NOT NULL,
  village_id INTEGER NOT NULL,
  n INTEGER NOT NULL,
  PRIMARY KEY (status, village_id)
) WITHOUT ROWID;

CREATE TRIGGER IF NOT EXISTS incident_tally_insert AFTER INSERT ON incident BEGIN
  INSERT INTO incident_tally (status, village_id, n) VALUES (NEW.status, NEW.village_id, 1)
    ON CONFLICT (status, village_id) DO UPDATE SET n = n + 1;
END;

CREATE TRIGGER IF NOT EXISTS incident_tally_delete AFTER DELETE ON incident BEGIN
  UPDATE incident_tally SET n = n - 1 WHERE status = OLD.status AND village_id = OLD.village_id;
END;

CREATE TRIGGER IF NOT EXISTS incident_tally_move AFTER UPDATE OF status, village_id ON incident
  WHEN OLD.status IS NOT NEW.status OR OLD.village_id IS NOT NEW.village_id BEGIN
  UPDATE incident_tally SET n = n - 1 WHERE status = OLD.status AND village_id = OLD.village_id;
  INSERT INTO incident_tally (status, village_id, n) VALUES (NEW.status, NEW.village_id, 1)
    ON CONFLICT (status, village_id) DO UPDATE SET n = n + 1;
END;

-- A database from before the tally gets it filled once, on its first start with this schema.
INSERT INTO incident_tally (status, village_id, n)
  SELECT status, village_id, COUNT(*) FROM incident WHERE NOT EXISTS (SELECT 1 FROM incident_tally) GROUP BY status, village_id;

-- How many open tasks are offered to each staff member: the to-do total, kept by the triggers below
-- so that it costs one lookup however many tasks the platform holds.
CREATE TABLE IF NOT EXISTS wf_open_tally (
  staff_id INTEGER PRIMARY KEY,
  n INTEGER NOT NULL
);

CREATE TRIGGER IF NOT EXISTS wf_open_tally_offer AFTER INSERT ON wf_task_candidate
  WHEN (SELECT state FROM wf_task WHERE id = NEW.task_id) = 'open' BEGIN
  INSERT INTO wf_open_tally (staff_id, n) VALUES (NEW.staff_id, 1) ON CONFLICT (staff_id) DO UPDATE SET n = n + 1;
END;

CREATE TRIGGER IF NOT EXISTS wf_open_tally_withdraw AFTER DELETE ON wf_task_candidate
  WHEN (SELECT state FROM wf_task WHERE id = OLD.task_id) = 'open' BEGIN
  UPDATE wf_open_tally SET n = n - 1 WHERE staff_id = OLD.staff_id;
END;

CREATE TRIGGER IF NOT EXISTS wf_open_tally_close AFTER UPDATE OF state ON wf_task
  WHEN OLD.state = 'open' AND NEW.state <> 'open' BEGIN
  UPDATE wf_open_tally SET n = n - 1 WHERE staff_id IN (SELECT staff_id FROM wf_task_candidate WHERE task_id = NEW.id);
END;

CREATE TRIGGER IF NOT EXISTS wf_open_tally_reopen AFTER UPDATE OF state ON wf_task
  WHEN OLD.state <> 'open' AND NEW.state = 'open' BEGIN
  INSERT INTO wf_open_tally (staff_id, n) SELECT staff_id, 1 FROM wf_task_candidate WHERE task_id = NEW.id AND true
    ON CONFLICT (staff_id) DO UPDATE SET n = n + 1;
END;

-- A task removed while open no longer waits for anyone: its candidates go first, while the task is
-- still there to say it was open (the withdraw trigger counts them down).
CREATE TRIGGER IF NOT EXISTS wf_open_tally_remove BEFORE DELETE ON wf_task
  WHEN OLD.state = 'open' BEGIN
  DELETE FROM wf_task_candidate WHERE task_id = OLD.id;
END;

INSERT INTO wf_open_tally (staff_id, n)
  SELECT c.staff_id, COUNT(*) FROM wf_task_candidate c JOIN wf_task k ON k.id = c.task_id AND k.state = 'open'
   WHERE NOT EXISTS (SELECT 1 FROM wf_open_tally) GROUP BY c.staff_id;
