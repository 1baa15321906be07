-- Refresh tokens rotate: each login starts a chain, each refresh replaces the chain's live token.
-- A token used again after it was replaced means it leaked; the whole chain is then revoked.
ALTER TABLE refresh_tokens ADD COLUMN chain TEXT;
ALTER TABLE refresh_tokens ADD COLUMN replaced_at TEXT COLLATE "C";
UPDATE refresh_tokens SET chain = 'legacy-' || id WHERE chain IS NULL;
CREATE INDEX refresh_tokens_chain ON refresh_tokens(chain);
