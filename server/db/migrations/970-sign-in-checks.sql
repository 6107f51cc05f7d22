-- Password checks under way, one row per limit they count under ('pair:…', 'name:…', 'addr:…'):
-- a check in progress holds a place under the limit until it is found right or wrong, so that a
-- burst of parallel guesses gets no more checks than guesses one after another, while a right
-- password waits for its place instead of being taken for a wrong one. `startedAt` is epoch
-- milliseconds; a check older than a minute (its process stopped) holds no place any more.
CREATE TABLE sign_in_checks (
  checkId TEXT NOT NULL,
  key TEXT NOT NULL,
  startedAt INTEGER NOT NULL
);
CREATE INDEX sign_in_checks_key ON sign_in_checks (key, startedAt);
CREATE INDEX sign_in_checks_id ON sign_in_checks (checkId);
