-- Codes are kept per requester (the client that asked for one), so that a code asked for by
-- someone else never replaces the owner's. Tries from other clients than the requester count
-- apart (`othersTries`): they cannot use up the owner's own. Wrong codes count per number and
-- client; a client that has signed in with a number's code is trusted by that number, and the
-- number's daily cap does not hold against it.
CREATE TABLE sms_codes_next (
  mobile TEXT NOT NULL,
  purpose TEXT NOT NULL,
  requester TEXT NOT NULL DEFAULT '',
  codeHash TEXT NOT NULL,
  expiresAt INTEGER NOT NULL,
  tries INTEGER NOT NULL DEFAULT 0,
  othersTries INTEGER NOT NULL DEFAULT 0,
  sentAt INTEGER NOT NULL,
  PRIMARY KEY (mobile, purpose, requester)
);
INSERT INTO sms_codes_next (mobile, purpose, codeHash, expiresAt, tries, sentAt)
  SELECT mobile, purpose, codeHash, expiresAt, tries, sentAt FROM sms_codes;
DROP TABLE sms_codes;
ALTER TABLE sms_codes_next RENAME TO sms_codes;

ALTER TABLE sms_sends ADD COLUMN trusted INTEGER NOT NULL DEFAULT 0;
CREATE INDEX sms_sends_time ON sms_sends (sentAt);
CREATE INDEX sms_sends_pair ON sms_sends (day, mobile, client);

CREATE TABLE sms_trusted_clients (
  mobile TEXT NOT NULL,
  client TEXT NOT NULL,
  trustedAt INTEGER NOT NULL,
  PRIMARY KEY (mobile, client)
);

DROP TABLE sms_wrong_codes;
CREATE TABLE sms_wrong_codes (
  mobile TEXT NOT NULL,
  client TEXT NOT NULL,
  day TEXT NOT NULL,
  wrong INTEGER NOT NULL,
  PRIMARY KEY (mobile, client)
);
