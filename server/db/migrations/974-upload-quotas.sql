-- What each client may still upload this hour: files and bytes per account ('user:…'), per client
-- address ('addr:…') and for all uploads without a session together ('anon'); `windowStart` is the
-- hour's start in epoch milliseconds. Bytes are taken before a file arrives, as much as it may
-- hold, and the rest given back once it is stored.
CREATE TABLE upload_quotas (
  key TEXT NOT NULL,
  windowStart INTEGER NOT NULL,
  files INTEGER NOT NULL DEFAULT 0,
  bytes INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (key, windowStart)
);

-- Uploads under way and the bytes they may still write, counted against the disk budget beside
-- the stored ones; one older than the longest request was cut off and holds nothing.
CREATE TABLE upload_reservations (
  id INTEGER PRIMARY KEY,
  bytes INTEGER NOT NULL,
  reservedAt INTEGER NOT NULL
);
