-- One conversation per pair; the pair is stored ordered so (a, b) and (b, a) are the same row.
CREATE TABLE chat_sessions (
  id              INTEGER PRIMARY KEY,
  user_low        INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  user_high       INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at      INTEGER NOT NULL,
  last_message_at INTEGER,
  UNIQUE (user_low, user_high),
  CHECK (user_low < user_high)
);

-- delivered_at stays empty while the message waits in the recipient's offline queue.
CREATE TABLE chat_messages (
  id           INTEGER PRIMARY KEY,
  session_id   INTEGER NOT NULL REFERENCES chat_sessions(id) ON DELETE CASCADE,
  sender_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  recipient_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  msg_type     INTEGER NOT NULL CHECK (msg_type IN (0, 1, 2)),
  content      TEXT NOT NULL,
  media_url    TEXT NOT NULL DEFAULT '',
  cover_url    TEXT NOT NULL DEFAULT '',
  duration     INTEGER NOT NULL DEFAULT 0,
  timestamp    INTEGER NOT NULL UNIQUE,
  delivered_at INTEGER
);
CREATE INDEX chat_messages_offline ON chat_messages(recipient_id, delivered_at, timestamp);
CREATE INDEX chat_messages_by_session ON chat_messages(session_id, timestamp);
