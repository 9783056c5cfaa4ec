CREATE TABLE notifications (
  id           INTEGER PRIMARY KEY,
  recipient_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  actor_id     INTEGER REFERENCES users(id) ON DELETE SET NULL,
  type         INTEGER NOT NULL,
  source_id    INTEGER,
  template_key TEXT NOT NULL,
  params       TEXT NOT NULL DEFAULT '{}',   -- JSON object
  title        TEXT NOT NULL DEFAULT '',
  content      TEXT NOT NULL DEFAULT '',
  is_read      INTEGER NOT NULL DEFAULT 0 CHECK (is_read IN (0, 1)),
  created_at   INTEGER NOT NULL
);
CREATE INDEX notifications_by_recipient ON notifications(recipient_id, id DESC);
