-- The record that stands for each visible cat (its group's newest approved record), kept up to
-- date by triggers, so the feed and the map read one row per cat instead of ranking every record
-- on every request. cat_id is the visible cat (the root of its group). The R*Tree beside it
-- finds the cats inside a box, for the nearest-first feed.
CREATE TABLE cat_representatives (
  cat_id      INTEGER PRIMARY KEY,
  cat_info_id INTEGER NOT NULL,
  latitude    REAL NOT NULL,
  longitude   REAL NOT NULL,
  created_at  INTEGER NOT NULL
);
CREATE INDEX cat_representatives_newest ON cat_representatives(created_at DESC, cat_id DESC);

CREATE VIRTUAL TABLE cat_representatives_geo USING rtree(cat_id, min_lat, max_lat, min_lng, max_lng);

-- Every change that can move a group's representative lands here with the root to recompute.
-- Writing a root into this table is how the triggers below "call" the recomputation.
CREATE TABLE cat_representative_refresh (root_id INTEGER NOT NULL);

CREATE TRIGGER cat_representative_refresh_run AFTER INSERT ON cat_representative_refresh
BEGIN
  DELETE FROM cat_representatives WHERE cat_id = NEW.root_id;
  DELETE FROM cat_representatives_geo WHERE cat_id = NEW.root_id;
  INSERT INTO cat_representatives (cat_id, cat_info_id, latitude, longitude, created_at)
    SELECT c.root_id, ci.id, ci.latitude, ci.longitude, ci.created_at
    FROM cat_infos ci JOIN cats c ON c.id = ci.cat_id
    WHERE c.root_id = NEW.root_id AND ci.audit_status = 1
    ORDER BY ci.created_at DESC, ci.id DESC LIMIT 1;
  INSERT INTO cat_representatives_geo (cat_id, min_lat, max_lat, min_lng, max_lng)
    SELECT cat_id, latitude, latitude, longitude, longitude FROM cat_representatives WHERE cat_id = NEW.root_id;
  DELETE FROM cat_representative_refresh;
END;

CREATE TRIGGER cat_infos_rep_insert AFTER INSERT ON cat_infos
BEGIN
  INSERT INTO cat_representative_refresh (root_id) SELECT root_id FROM cats WHERE id = NEW.cat_id;
END;

CREATE TRIGGER cat_infos_rep_update AFTER UPDATE OF cat_id, audit_status, latitude, longitude, created_at ON cat_infos
BEGIN
  INSERT INTO cat_representative_refresh (root_id) SELECT root_id FROM cats WHERE id = OLD.cat_id;
  INSERT INTO cat_representative_refresh (root_id) SELECT root_id FROM cats WHERE id = NEW.cat_id;
END;

CREATE TRIGGER cat_infos_rep_delete AFTER DELETE ON cat_infos
BEGIN
  INSERT INTO cat_representative_refresh (root_id) SELECT root_id FROM cats WHERE id = OLD.cat_id;
END;

CREATE TRIGGER cats_rep_reroot AFTER UPDATE OF root_id ON cats
BEGIN
  INSERT INTO cat_representative_refresh (root_id) VALUES (OLD.root_id);
  INSERT INTO cat_representative_refresh (root_id) VALUES (NEW.root_id);
END;

CREATE TRIGGER cats_rep_delete AFTER DELETE ON cats
BEGIN
  INSERT INTO cat_representative_refresh (root_id) VALUES (OLD.root_id);
END;

-- Cats that exist already.
INSERT INTO cat_representative_refresh (root_id) SELECT DISTINCT root_id FROM cats;
