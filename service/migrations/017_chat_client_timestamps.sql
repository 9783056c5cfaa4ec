-- The id the sending device gave a message. A device that never heard the echo sends the message
-- again under the same id; the service then echoes the stored message instead of storing a copy.
ALTER TABLE chat_messages ADD COLUMN client_timestamp INTEGER;
CREATE INDEX chat_messages_by_client ON chat_messages(session_id, sender_id, client_timestamp);
