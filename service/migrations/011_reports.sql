-- Reports from a conversation. Snapshot fields are kept as the device sent them (its URLs may
-- name local files), as text only.
CREATE TABLE reports (
  id          INTEGER PRIMARY KEY,
  reporter_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  target_type TEXT NOT NULL CHECK (target_type IN ('user', 'message')),
  target_id   INTEGER NOT NULL,
  reason      TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  evidence    TEXT NOT NULL DEFAULT '[]',   -- JSON list of message snapshots
  created_at  INTEGER NOT NULL,
  resolved_at INTEGER,
  outcome     TEXT
);
CREATE INDEX reports_by_pair ON reports(reporter_id, target_id, created_at DESC);
