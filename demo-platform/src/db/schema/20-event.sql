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
