-- Restrictions set by seed or test hooks. "all" blocks posting, commenting and chat at once.
CREATE TABLE punishments (
  id          INTEGER PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  punish_type TEXT NOT NULL CHECK (punish_type IN ('chat', 'comment', 'post', 'all')),
  expire_time INTEGER NOT NULL,
  reason      TEXT NOT NULL DEFAULT '',
  created_at  INTEGER NOT NULL
);
CREATE INDEX punishments_by_user ON punishments(user_id, expire_time);
