-- The schema as the service first shipped it. Times are milliseconds since the Unix epoch (UTC).
-- Data folders created before schema versions were tracked hold exactly these tables at version 0: every
-- statement here leaves an existing table as it is, so that such a folder simply moves to version 1.

CREATE TABLE IF NOT EXISTS members (
  id TEXT PRIMARY KEY,
  pseudo TEXT NOT NULL,
  email TEXT,
  email_key TEXT UNIQUE,
  password_hash TEXT,
  password_salt TEXT,
  fbid TEXT UNIQUE,
  first_name TEXT,
  last_name TEXT,
  city TEXT,
  location_city TEXT,
  lat REAL,
  lon REAL,
  birth TEXT,
  status TEXT,
  personal_status TEXT,
  gender TEXT,
  preferences TEXT NOT NULL DEFAULT '{}',
  avatar TEXT,
  account_state TEXT NOT NULL DEFAULT 'active' CHECK (account_state IN ('active', 'banished', 'suspended')),
  created_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS sessions (
  token TEXT PRIMARY KEY,
  secret_hash BLOB NOT NULL,
  member_id TEXT NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sessions_member ON sessions(member_id);

-- `local_minute` is the start's minute of the day on Paris clocks, for searches by time of day.
-- `cell` is the square of the position grid (see server/geo-grid.ts); the index on (cell, datetime) lets a list
-- around a point read, square by square, only the first upcoming events instead of every event of the area.
CREATE TABLE IF NOT EXISTS events (
  num INTEGER PRIMARY KEY,
  id TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  datetime INTEGER NOT NULL,
  location_name TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL,
  city TEXT NOT NULL,
  lat REAL NOT NULL,
  lon REAL NOT NULL,
  cell INTEGER NOT NULL,
  local_minute INTEGER NOT NULL,
  places INTEGER,
  category TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  search_text TEXT NOT NULL DEFAULT '',
  owner_id TEXT REFERENCES members(id) ON DELETE SET NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS events_cell_datetime ON events(cell, datetime, lat, lon);
CREATE INDEX IF NOT EXISTS events_datetime ON events(datetime);
CREATE INDEX IF NOT EXISTS events_owner ON events(owner_id);

CREATE TABLE IF NOT EXISTS attendees (
  event_num INTEGER NOT NULL REFERENCES events(num) ON DELETE CASCADE,
  member_id TEXT NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  joined_at INTEGER NOT NULL,
  PRIMARY KEY (event_num, member_id)
);
CREATE INDEX IF NOT EXISTS attendees_member ON attendees(member_id);

CREATE TABLE IF NOT EXISTS marks (
  member_id TEXT NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  event_num INTEGER NOT NULL REFERENCES events(num) ON DELETE CASCADE,
  marked_at INTEGER NOT NULL,
  PRIMARY KEY (member_id, event_num)
);
CREATE INDEX IF NOT EXISTS marks_event ON marks(event_num);

CREATE TABLE IF NOT EXISTS comments (
  id TEXT PRIMARY KEY,
  event_num INTEGER NOT NULL REFERENCES events(num) ON DELETE CASCADE,
  owner_id TEXT REFERENCES members(id) ON DELETE SET NULL,
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS comments_event ON comments(event_num, created_at);

CREATE TABLE IF NOT EXISTS friendships (
  member_id TEXT NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  friend_id TEXT NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (member_id, friend_id)
);

-- The event name is kept with the notification so that it still reads well after the event is deleted.
CREATE TABLE IF NOT EXISTS notifications (
  id TEXT PRIMARY KEY,
  member_id TEXT NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  verb TEXT NOT NULL,
  source_id TEXT REFERENCES members(id) ON DELETE SET NULL,
  source_name TEXT NOT NULL,
  event_id TEXT NOT NULL,
  event_name TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  read INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS notifications_member ON notifications(member_id, created_at);

CREATE TABLE IF NOT EXISTS abuses (
  id TEXT PRIMARY KEY,
  type TEXT NOT NULL,
  target_id TEXT NOT NULL,
  reporter_id TEXT REFERENCES members(id) ON DELETE SET NULL,
  created_at INTEGER NOT NULL
);

-- Only a hash of each reset token is kept; the mailed link holds the token itself.
CREATE TABLE IF NOT EXISTS password_resets (
  token_hash TEXT PRIMARY KEY,
  member_id TEXT NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  used_at INTEGER
);
CREATE INDEX IF NOT EXISTS password_resets_member ON password_resets(member_id, created_at);

-- The simulated Facebook of local runs.
CREATE TABLE IF NOT EXISTS fb_users (
  fbid TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  first_name TEXT NOT NULL,
  last_name TEXT NOT NULL,
  email TEXT NOT NULL,
  gender TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS fb_tokens (
  token TEXT PRIMARY KEY,
  fbid TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS fb_actions (
  id TEXT PRIMARY KEY,
  fbid TEXT NOT NULL,
  path TEXT NOT NULL,
  params TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
