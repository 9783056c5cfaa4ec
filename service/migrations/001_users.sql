-- People who use the app. A user is reached by the full international phone number of an SMS
-- sign-in, or (development setting only) by an identity made from a social credential.
CREATE TABLE users (
  id                    INTEGER PRIMARY KEY,
  phone                 TEXT UNIQUE,
  social_key            TEXT UNIQUE,
  nickname              TEXT NOT NULL,
  initial               TEXT NOT NULL,
  avatar_key            TEXT,            -- media key of an uploaded "user_avatar" file
  avatar_bg             TEXT NOT NULL,   -- CSS background behind the text avatar
  bg_key                TEXT,            -- media key of an uploaded "user_bg" file
  email                 TEXT,
  region                TEXT,
  created_at            INTEGER NOT NULL,
  last_login_at         INTEGER,
  last_platform         TEXT,
  last_device_model     TEXT,
  last_os_version       TEXT,
  deletion_requested_at INTEGER          -- set while an account deletion waits out its grace period
);

-- Service-wide values created once (for example the key that signs part URLs).
CREATE TABLE settings (
  key   TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
