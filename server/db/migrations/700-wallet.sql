-- The wallet as the partner bank keeps it for us. The personal centre's row in
-- `wallets` (activated, kind, withdrawable balance) is written when an account
-- is opened here; everything else about the account lives in these tables.
-- Amounts are whole fen.

-- One application or account per user. `openedAt` stays NULL until the SMS
-- code (and, for a business, the small transfer) has been confirmed.
CREATE TABLE wallet_accounts (
  userId INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  walletType TEXT NOT NULL CHECK (walletType IN ('0', '1', '2')),
  realName TEXT NOT NULL,
  idcard TEXT NOT NULL,
  mobile TEXT NOT NULL,
  companyName TEXT NOT NULL DEFAULT '',
  companyGlobalId TEXT NOT NULL DEFAULT '',
  companyGlobalType TEXT NOT NULL DEFAULT '',
  bankNumber TEXT NOT NULL,
  openBank TEXT NOT NULL,
  -- the amount the bank sent to a business's account, to be typed back
  authAmtFen INTEGER,
  tranPasswordHash TEXT NOT NULL,
  wrongPasswordCount INTEGER NOT NULL DEFAULT 0,
  agreementSignedAt TEXT,
  appliedAt TEXT NOT NULL,
  openedAt TEXT
);

CREATE TABLE wallet_cards (
  id INTEGER PRIMARY KEY,
  userId INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  bankNumber TEXT NOT NULL,
  openBank TEXT NOT NULL,
  mobile TEXT NOT NULL,
  boundAt TEXT NOT NULL,
  UNIQUE (userId, bankNumber)
);

-- A card waiting for its SMS code (and small transfer) before it is bound.
CREATE TABLE wallet_card_requests (
  userId INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  bankNumber TEXT NOT NULL,
  openBank TEXT NOT NULL,
  mobile TEXT NOT NULL,
  authAmtFen INTEGER,
  requestedAt TEXT NOT NULL
);

-- A change of the wallet's phone number waiting for the code sent to the new one.
CREATE TABLE wallet_mobile_changes (
  userId INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  newMobile TEXT NOT NULL,
  messageOrderNo TEXT NOT NULL,
  requestedAt TEXT NOT NULL
);

-- Withdrawals: the money leaves the balance when asked for and comes back
-- when the bank reports a failure.
CREATE TABLE wallet_payments (
  id INTEGER PRIMARY KEY,
  orderNo TEXT NOT NULL UNIQUE,
  userId INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  cardId INTEGER REFERENCES wallet_cards (id) ON DELETE SET NULL,
  bankNumber TEXT NOT NULL,
  amountFen INTEGER NOT NULL CHECK (amountFen > 0),
  state TEXT NOT NULL CHECK (state IN ('pending', 'settled', 'failed')),
  logId INTEGER,
  createdAt TEXT NOT NULL,
  finishedAt TEXT
);
CREATE INDEX wallet_payments_user ON wallet_payments (userId, state, id);

-- Income and expenditure as the records screen lists them. `platType` 1 is the
-- wallet, 2 fast collection; `payType` 1 is money going out.
CREATE TABLE wallet_pay_log (
  id INTEGER PRIMARY KEY,
  userId INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  platType INTEGER NOT NULL CHECK (platType IN (1, 2)),
  payType INTEGER NOT NULL CHECK (payType IN (1, 2)),
  operation TEXT NOT NULL,
  status TEXT NOT NULL,
  amountFen INTEGER NOT NULL,
  balanceFen INTEGER NOT NULL,
  -- counted into the accumulated earnings (a refund is income but no earning)
  earning INTEGER NOT NULL DEFAULT 0,
  -- milliseconds since the epoch, as the records carry it
  createdAt INTEGER NOT NULL
);
CREATE INDEX wallet_pay_log_user ON wallet_pay_log (userId, createdAt, id);

-- The single bank account that receives fast collections.
CREATE TABLE collection_cards (
  userId INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  proBankNum TEXT NOT NULL,
  proRealName TEXT NOT NULL,
  bankName TEXT NOT NULL,
  proBankNo TEXT NOT NULL,
  proBankArea TEXT NOT NULL,
  boundAt TEXT NOT NULL
);
