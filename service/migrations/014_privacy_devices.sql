-- The device that gave each agreement, so that a consent given before any
-- sign-in still counts when the terms change for the user who signs in later.
ALTER TABLE privacy_agreements ADD COLUMN device TEXT;
CREATE INDEX privacy_agreements_by_device ON privacy_agreements(device, region, agreed_at);
