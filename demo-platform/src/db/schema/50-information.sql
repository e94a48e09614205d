-- Tables of the information feed.

-- Articles (type 1, content = HTML body) and videos (type 2, content = the clip's address) by category.
CREATE TABLE IF NOT EXISTS information (
  id INTEGER PRIMARY KEY,
  type INTEGER NOT NULL CHECK (type IN (1, 2)),
  -- 1 资讯, 2 新闻, 3 服务
  classify TEXT NOT NULL CHECK (classify IN ('1', '2', '3')),
  channel TEXT NOT NULL DEFAULT '1',
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  -- picture addresses joined by ","
  cover_set TEXT NOT NULL DEFAULT '',
  create_user TEXT NOT NULL DEFAULT '',
  -- "YYYY-MM-DD HH:mm:ss", local time
  create_time TEXT NOT NULL
);

CREATE INDEX IF NOT EXISTS information_by_category ON information (channel, classify, create_time DESC, id DESC);

-- Pictures of the carousel; type 1 leads to an information item.
CREATE TABLE IF NOT EXISTS information_carousel (
  id INTEGER PRIMARY KEY,
  url TEXT NOT NULL,
  type INTEGER NOT NULL CHECK (type IN (1, 2)),
  key_id INTEGER REFERENCES information (id) ON DELETE SET NULL,
  channel TEXT NOT NULL DEFAULT '1',
  is_carousel INTEGER NOT NULL DEFAULT 1 CHECK (is_carousel IN (0, 1)),
  sort INTEGER NOT NULL DEFAULT 0
);
