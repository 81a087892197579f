-- Counted tries of what can be guessed or flooded: wrong passwords (by account and by client
-- address), texted codes sent (by phone and purpose, and by address) and wrong codes (by phone and
-- purpose, across resends). One row per try; a bucket holds at most its limit, so a refused try
-- writes nothing. Rows older than the longest window are pruned as new ones come.
CREATE TABLE attempts (
  id      INTEGER PRIMARY KEY,
  bucket  TEXT NOT NULL,
  subject TEXT NOT NULL,
  at      INTEGER NOT NULL
);
CREATE INDEX attempts_subject ON attempts (bucket, subject, at);
CREATE INDEX attempts_at ON attempts (at);

-- A session ends after 30 days without use; sessions opened before this column existed count as
-- last used when they were opened.
ALTER TABLE buyer_sessions ADD COLUMN last_used_at INTEGER NOT NULL DEFAULT 0;
UPDATE buyer_sessions SET last_used_at = created_at;
CREATE INDEX buyer_sessions_last_used ON buyer_sessions (last_used_at);

-- An authorisation of the WeChat provider page is spent by the sign-in it was asked for:
-- 'authorised' (fresh), 'binding' (the sign-in found no buyer; one binding may follow), 'spent'.
ALTER TABLE wechat_authorisations ADD COLUMN stage TEXT NOT NULL DEFAULT 'authorised';
CREATE INDEX wechat_authorisations_open ON wechat_authorisations (open_id);
