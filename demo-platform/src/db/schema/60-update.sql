-- Tables of published application versions.

-- platform 1 = Android and the rest, 2 = iOS; force_update 2 = the user may dismiss the offer.
CREATE TABLE IF NOT EXISTS application_publish (
  id INTEGER PRIMARY KEY,
  app_id TEXT NOT NULL,
  platform INTEGER NOT NULL CHECK (platform IN (1, 2)),
  version_no TEXT NOT NULL,
  force_update INTEGER NOT NULL CHECK (force_update IN (1, 2)),
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  app_url TEXT NOT NULL,
  published_at TEXT NOT NULL,
  withdrawn INTEGER NOT NULL DEFAULT 0 CHECK (withdrawn IN (0, 1))
);

CREATE INDEX IF NOT EXISTS application_publish_by_app ON application_publish (app_id, platform, withdrawn);
