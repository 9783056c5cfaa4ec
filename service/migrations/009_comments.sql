-- Comments on a record; a reply has parent_id, always a top-level comment, and goes with it.
CREATE TABLE comments (
  id               INTEGER PRIMARY KEY,
  cat_info_id      INTEGER NOT NULL REFERENCES cat_infos(id) ON DELETE CASCADE,
  parent_id        INTEGER REFERENCES comments(id) ON DELETE CASCADE,
  author_id        INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  reply_to_user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  content          TEXT NOT NULL DEFAULT '',
  image_key        TEXT,
  audit_status     INTEGER NOT NULL DEFAULT 1 CHECK (audit_status IN (0, 1, 2)),
  created_at       INTEGER NOT NULL
);
CREATE INDEX comments_by_record ON comments(cat_info_id, parent_id, created_at);
CREATE INDEX comments_by_parent ON comments(parent_id, created_at);
CREATE INDEX comments_by_author ON comments(author_id, created_at DESC);

CREATE TABLE comment_likes (
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  comment_id INTEGER NOT NULL REFERENCES comments(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, comment_id)
);
CREATE INDEX comment_likes_by_comment ON comment_likes(comment_id);
