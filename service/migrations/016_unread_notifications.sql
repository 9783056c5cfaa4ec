-- The unread count is read on every new notification: an index of only the unread ones keeps
-- its cost with what is unread, not with a recipient's whole history.
CREATE INDEX notifications_unread ON notifications(recipient_id) WHERE is_read = 0 AND type <> 3;
