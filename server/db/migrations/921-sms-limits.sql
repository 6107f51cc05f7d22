-- Every code sent, with the day it counts against (local 'YYYY-MM-DD') and the client address
-- that asked for it ('' where none is known), for the daily caps.
CREATE TABLE sms_sends (
  mobile TEXT NOT NULL,
  client TEXT NOT NULL,
  day TEXT NOT NULL,
  sentAt INTEGER NOT NULL
);
CREATE INDEX sms_sends_mobile ON sms_sends (day, mobile);
CREATE INDEX sms_sends_client ON sms_sends (day, client);

-- Wrong codes typed for a number on one day, whichever code or purpose they were meant for.
CREATE TABLE sms_wrong_codes (
  mobile TEXT PRIMARY KEY,
  day TEXT NOT NULL,
  wrong INTEGER NOT NULL
);
