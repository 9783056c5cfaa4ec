-- One merge of dropped_cat_id into kept_cat_id. The contents are the cats' texts at merge time,
-- so the notice still reads the same after either cat changes.
CREATE TABLE merge_logs (
  id              INTEGER PRIMARY KEY,
  kept_cat_id     INTEGER NOT NULL REFERENCES cats(id),
  dropped_cat_id  INTEGER NOT NULL REFERENCES cats(id),
  merger_id       INTEGER REFERENCES users(id) ON DELETE SET NULL,
  kept_content    TEXT NOT NULL DEFAULT '',
  dropped_content TEXT NOT NULL DEFAULT '',
  reason          TEXT NOT NULL DEFAULT '',
  merge_time      INTEGER NOT NULL,
  appeal_deadline INTEGER NOT NULL,
  reverted_at     INTEGER
);
CREATE INDEX merge_logs_by_dropped ON merge_logs(dropped_cat_id);

-- Who the merge concerns, fixed when it happens: the merger, and the publishers and followers
-- of both cats.
CREATE TABLE merge_participants (
  log_id  INTEGER NOT NULL REFERENCES merge_logs(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  PRIMARY KEY (log_id, user_id)
);
CREATE INDEX merge_participants_by_user ON merge_participants(user_id, log_id DESC);

-- At most one appeal per merge.
CREATE TABLE merge_appeals (
  id              INTEGER PRIMARY KEY,
  log_id          INTEGER NOT NULL UNIQUE REFERENCES merge_logs(id) ON DELETE CASCADE,
  appellant_id    INTEGER REFERENCES users(id) ON DELETE SET NULL,
  reason          TEXT NOT NULL,
  status          INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),  -- pending, approved, rejected
  decision_reason TEXT NOT NULL DEFAULT '',
  created_at      INTEGER NOT NULL,
  decided_at      INTEGER
);
