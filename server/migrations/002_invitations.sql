-- When an account without a password was invited to set one (milliseconds since 1970); NULL for an
-- account nobody invited. Accounts already waiting for a first password get a fresh invitation.
ALTER TABLE users ADD COLUMN invited_at INTEGER;
UPDATE users SET invited_at = CAST(strftime('%s', 'now') AS INTEGER) * 1000 WHERE password_hash IS NULL;
