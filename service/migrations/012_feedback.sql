-- Feedback may come from a signed-out device, so user_id may be empty.
CREATE TABLE feedback (
  id          INTEGER PRIMARY KEY,
  user_id     INTEGER REFERENCES users(id) ON DELETE SET NULL,
  content     TEXT NOT NULL,
  medias      TEXT NOT NULL DEFAULT '[]',   -- JSON list of {type, url, duration, coverUrl}
  created_at  INTEGER NOT NULL,
  reply       TEXT,
  replied_at  INTEGER
);
