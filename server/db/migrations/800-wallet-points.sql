-- The wallet held at the partner bank and the points account, as far as the
-- personal centre reads them: whether the wallet is open, its withdrawable
-- balance, and the points available.
CREATE TABLE wallets (
  userId INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  walletType TEXT NOT NULL DEFAULT '0',
  activated INTEGER NOT NULL DEFAULT 0,
  balance TEXT NOT NULL DEFAULT '0.00'
);

CREATE TABLE points_accounts (
  userId INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  points INTEGER NOT NULL DEFAULT 0
);
