-- Projects (estates) served by the company; incidents, patrol tasks and reports belong to one.
CREATE TABLE IF NOT EXISTS village (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  address TEXT NOT NULL DEFAULT ''
);
