-- The transaction password's tries under check, apart from the wrong ones: a right password sent
-- twice at once is not taken for a wrong one while the other is checked. A check that never
-- ended (the process stopped) counts as wrong once its start (epoch milliseconds) is old.
ALTER TABLE wallet_accounts ADD COLUMN passwordChecksInFlight INTEGER NOT NULL DEFAULT 0;
ALTER TABLE wallet_accounts ADD COLUMN passwordCheckStartedAt INTEGER NOT NULL DEFAULT 0;
