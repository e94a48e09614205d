-- Tables of learning tasks and examinations.

-- Course categories of the library (`type` 1: video courses).
CREATE TABLE IF NOT EXISTS learn_type (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  type INTEGER NOT NULL DEFAULT 1,
  sort INTEGER NOT NULL DEFAULT 0
);

-- A course: an introduction and an ordered playlist.
CREATE TABLE IF NOT EXISTS learn_video (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  details TEXT NOT NULL DEFAULT '',
  cover_url TEXT NOT NULL DEFAULT '',
  video_type_id INTEGER REFERENCES learn_type (id) ON DELETE SET NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS learn_video_info (
  id INTEGER PRIMARY KEY,
  video_id INTEGER NOT NULL REFERENCES learn_video (id) ON DELETE CASCADE,
  sort INTEGER NOT NULL,
  url TEXT NOT NULL,
  -- seconds
  time_length INTEGER NOT NULL CHECK (time_length >= 0)
);

CREATE INDEX IF NOT EXISTS learn_video_info_by_video ON learn_video_info (video_id, sort);

-- Where each staff member stopped watching a course; removed once the playlist was watched to its end.
CREATE TABLE IF NOT EXISTS learn_look_time (
  staff_id INTEGER NOT NULL REFERENCES staff (id) ON DELETE CASCADE,
  video_id INTEGER NOT NULL REFERENCES learn_video (id) ON DELETE CASCADE,
  video_url TEXT NOT NULL,
  video_time REAL NOT NULL CHECK (video_time >= 0),
  updated_at TEXT NOT NULL,
  PRIMARY KEY (staff_id, video_id)
);

-- When each staff member last opened a course and how far into its playlist (seconds) they started:
-- how much of it they can have watched since is bounded by the time that has passed. `credited_offset`
-- is the furthest saved position that time allowed; the next opening starts from there at most.
CREATE TABLE IF NOT EXISTS learn_view (
  staff_id INTEGER NOT NULL REFERENCES staff (id) ON DELETE CASCADE,
  video_id INTEGER NOT NULL REFERENCES learn_video (id) ON DELETE CASCADE,
  -- milliseconds since 1970
  opened_at INTEGER NOT NULL,
  start_offset REAL NOT NULL CHECK (start_offset >= 0),
  credited_offset REAL NOT NULL CHECK (credited_offset >= 0),
  PRIMARY KEY (staff_id, video_id)
);

CREATE TABLE IF NOT EXISTS learn_paper (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL
);

-- `type` 1 single choice, 2 judgement ("1" right / "0" wrong), 3 multiple choice (letters sorted).
CREATE TABLE IF NOT EXISTS learn_question (
  id INTEGER PRIMARY KEY,
  paper_id INTEGER NOT NULL REFERENCES learn_paper (id) ON DELETE CASCADE,
  sort INTEGER NOT NULL,
  type INTEGER NOT NULL CHECK (type IN (1, 2, 3)),
  title TEXT NOT NULL,
  options_json TEXT NOT NULL DEFAULT '',
  answer TEXT NOT NULL,
  score INTEGER NOT NULL CHECK (score >= 0)
);

CREATE INDEX IF NOT EXISTS learn_question_by_paper ON learn_question (paper_id, sort);

-- `type` 1 training, 2 exam, 3 video; `time` is the exam's limit in minutes; dates are "YYYY-MM-DD".
CREATE TABLE IF NOT EXISTS learn_task (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  type INTEGER NOT NULL CHECK (type IN (1, 2, 3)),
  is_test INTEGER NOT NULL CHECK (is_test IN (0, 1)),
  is_video INTEGER NOT NULL CHECK (is_video IN (0, 1)),
  video_id INTEGER REFERENCES learn_video (id),
  paper_id INTEGER REFERENCES learn_paper (id),
  time INTEGER NOT NULL DEFAULT 0,
  content TEXT NOT NULL DEFAULT '',
  start_time TEXT NOT NULL,
  end_time TEXT NOT NULL,
  pass_score INTEGER NOT NULL DEFAULT 0
);

-- One task assigned to one staff member. `progress` 0 not started, 50 videos watched, 100 finished.
CREATE TABLE IF NOT EXISTS learn_task_user (
  id INTEGER PRIMARY KEY,
  task_id INTEGER NOT NULL REFERENCES learn_task (id) ON DELETE CASCADE,
  staff_id INTEGER NOT NULL REFERENCES staff (id) ON DELETE CASCADE,
  progress INTEGER NOT NULL DEFAULT 0 CHECK (progress IN (0, 50, 100)),
  assigned_at TEXT NOT NULL,
  finished_at TEXT,
  video_stars INTEGER CHECK (video_stars BETWEEN 1 AND 5),
  test_stars INTEGER CHECK (test_stars BETWEEN 1 AND 5),
  feedback TEXT,
  UNIQUE (task_id, staff_id)
);

CREATE INDEX IF NOT EXISTS learn_task_user_by_staff ON learn_task_user (staff_id, progress);

-- Every submitted exam, scored.
CREATE TABLE IF NOT EXISTS learn_attempt (
  id INTEGER PRIMARY KEY,
  task_user_id INTEGER NOT NULL REFERENCES learn_task_user (id) ON DELETE CASCADE,
  answer_json TEXT NOT NULL,
  score INTEGER NOT NULL,
  true_num INTEGER NOT NULL,
  false_num INTEGER NOT NULL,
  passed INTEGER NOT NULL CHECK (passed IN (0, 1)),
  answer_time INTEGER NOT NULL,
  created_at TEXT NOT NULL
);

CREATE INDEX IF NOT EXISTS learn_attempt_by_task_user ON learn_attempt (task_user_id, id);

-- Study time recorded at the end of a task's playlist.
CREATE TABLE IF NOT EXISTS learn_time_user (
  id INTEGER PRIMARY KEY,
  task_id INTEGER NOT NULL REFERENCES learn_task (id) ON DELETE CASCADE,
  staff_id INTEGER NOT NULL REFERENCES staff (id) ON DELETE CASCADE,
  company_id TEXT NOT NULL DEFAULT '',
  org_id TEXT NOT NULL DEFAULT '',
  video_id INTEGER NOT NULL,
  time INTEGER NOT NULL,
  created_at TEXT NOT NULL
);
