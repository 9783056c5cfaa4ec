-- Published terms, one current version per region (the newest published_at).
CREATE TABLE privacy_terms (
  region       TEXT NOT NULL,
  version      TEXT NOT NULL,
  published_at INTEGER NOT NULL,
  PRIMARY KEY (region, version)
);

-- Agreements; user_id is empty for the consent given before any sign-in.
CREATE TABLE privacy_agreements (
  id        INTEGER PRIMARY KEY,
  user_id   INTEGER REFERENCES users(id) ON DELETE CASCADE,
  region    TEXT NOT NULL,
  version   TEXT NOT NULL,
  agreed_at INTEGER NOT NULL
);
CREATE INDEX privacy_agreements_by_user ON privacy_agreements(user_id, region, agreed_at);

-- The terms in force when the service is first set up.
INSERT INTO privacy_terms (region, version, published_at) VALUES
  ('cn', '2024.06.01', 1717200000000),
  ('us', '2024.06.01', 1717200000000);
