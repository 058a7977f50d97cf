-- The account that asked for a code (0: none): a phone change checks only the codes its own account asked
-- for, so it can neither tell nor spend someone else's registration code for the same number.
ALTER TABLE sms_codes ADD COLUMN requested_by INTEGER NOT NULL DEFAULT 0;
CREATE INDEX sms_codes_by_requester ON sms_codes (mobile, purpose, requested_by, created_at);
