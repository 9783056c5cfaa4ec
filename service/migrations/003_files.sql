-- Every file the service hands out a URL for. "key" is "<directory>/<random name>.<ext>" and is
-- also the file's path below DATA_DIR/media.
CREATE TABLE media_files (
  id           INTEGER PRIMARY KEY,
  key          TEXT NOT NULL UNIQUE,
  directory    TEXT NOT NULL,
  content_type TEXT NOT NULL,
  size         INTEGER NOT NULL,
  owner_id     INTEGER REFERENCES users(id) ON DELETE SET NULL,
  created_at   INTEGER NOT NULL
);

-- Simulated video transcoding: the upload stays "processing" until a timer or a test finishes it.
CREATE TABLE transcode_jobs (
  id          INTEGER PRIMARY KEY,
  source_key  TEXT NOT NULL UNIQUE REFERENCES media_files(key) ON DELETE CASCADE,
  status      TEXT NOT NULL CHECK (status IN ('processing', 'completed', 'failed')),
  cover_key   TEXT,     -- the cover the client uploaded, when it sent one
  result_key  TEXT,     -- the transcoded copy
  created_at  INTEGER NOT NULL,
  finished_at INTEGER
);

CREATE TABLE multipart_uploads (
  upload_id    TEXT PRIMARY KEY,
  owner_id     INTEGER REFERENCES users(id) ON DELETE CASCADE,
  directory    TEXT NOT NULL,
  key          TEXT NOT NULL UNIQUE,   -- where the joined file will live
  content_type TEXT NOT NULL,
  file_size    INTEGER NOT NULL,
  part_size    INTEGER NOT NULL,
  part_count   INTEGER NOT NULL,
  created_at   INTEGER NOT NULL,
  expires_at   INTEGER NOT NULL,
  completed_at INTEGER
);

CREATE TABLE multipart_parts (
  upload_id   TEXT NOT NULL REFERENCES multipart_uploads(upload_id) ON DELETE CASCADE,
  part_number INTEGER NOT NULL,
  size        INTEGER NOT NULL,
  etag        TEXT NOT NULL,
  PRIMARY KEY (upload_id, part_number)
);
