-- A cat is a group of sighting records. A merge folds one cat into another: the dropped cat
-- keeps its own records and points at the kept one through merged_into, so an approved appeal
-- can undo the merge exactly. root_id is the visible cat at the top of that chain (itself when
-- not merged); it is kept up to date by merges and their reversal.
CREATE TABLE cats (
  id          INTEGER PRIMARY KEY,
  creator_id  INTEGER REFERENCES users(id) ON DELETE SET NULL,   -- the first publisher
  merged_into INTEGER REFERENCES cats(id),
  root_id     INTEGER NOT NULL,
  created_at  INTEGER NOT NULL,
  CHECK (merged_into IS NULL OR merged_into <> id)
);
CREATE INDEX cats_by_root ON cats(root_id);
CREATE INDEX cats_by_merged_into ON cats(merged_into);

-- One sighting. geohash is kept at precision 12 so regions can group at any zoom.
CREATE TABLE cat_infos (
  id              INTEGER PRIMARY KEY,
  cat_id          INTEGER NOT NULL REFERENCES cats(id),
  publisher_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  content         TEXT NOT NULL DEFAULT '',
  status          INTEGER NOT NULL CHECK (status IN (0, 1, 2)),          -- healthy, needs attention, injured
  audit_status    INTEGER NOT NULL DEFAULT 1 CHECK (audit_status IN (0, 1, 2)), -- review, approved, rejected
  address         TEXT NOT NULL DEFAULT '',
  location_detail TEXT NOT NULL DEFAULT '',
  latitude        REAL NOT NULL,
  longitude       REAL NOT NULL,
  geohash         TEXT NOT NULL,
  created_at      INTEGER NOT NULL
);
CREATE INDEX cat_infos_by_cat ON cat_infos(cat_id, created_at DESC);
CREATE INDEX cat_infos_by_publisher ON cat_infos(publisher_id, created_at DESC);
CREATE INDEX cat_infos_by_geohash ON cat_infos(geohash);

-- Photos and videos of a record in display order; keys name files of media_files.
CREATE TABLE cat_info_photos (
  cat_info_id INTEGER NOT NULL REFERENCES cat_infos(id) ON DELETE CASCADE,
  position    INTEGER NOT NULL,
  media_type  INTEGER NOT NULL CHECK (media_type IN (0, 1)),            -- 0 picture, 1 video
  url_key     TEXT NOT NULL,
  cover_key   TEXT,
  PRIMARY KEY (cat_info_id, position)
);

CREATE TABLE cat_info_likes (
  user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  cat_info_id INTEGER NOT NULL REFERENCES cat_infos(id) ON DELETE CASCADE,
  created_at  INTEGER NOT NULL,
  PRIMARY KEY (user_id, cat_info_id)
);
CREATE INDEX cat_info_likes_by_record ON cat_info_likes(cat_info_id);

-- Follows name the cat that was on screen; counts and "followed" look at the whole group.
CREATE TABLE cat_follows (
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  cat_id     INTEGER NOT NULL REFERENCES cats(id),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, cat_id)
);
CREATE INDEX cat_follows_by_cat ON cat_follows(cat_id);
