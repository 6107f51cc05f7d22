-- The withdrawable balance is kept in whole fen, as every other amount is, instead of a text of
-- yuan. The text is read as the service read it: an optional minus, digits, and at most two
-- decimals ('12.30' is 1230, '12.3' 1230, '.5' 50); anything else ('', '1e2', ' 10', '1.005',
-- digits beyond any amount) was a balance of nothing and becomes 0.
ALTER TABLE wallets ADD COLUMN balanceFen INTEGER NOT NULL DEFAULT 0;

-- A database on PostgreSQL began after balances were counted in fen: it holds none to rewrite.
-- only sqlite
WITH signed AS (
  SELECT userId,
    CASE WHEN substr(balance, 1, 1) = '-' THEN -1 ELSE 1 END AS sign,
    CASE WHEN substr(balance, 1, 1) = '-' THEN substr(balance, 2) ELSE balance END AS digits
  FROM wallets WHERE typeof(balance) = 'text'
), split AS (
  SELECT userId, sign,
    CASE WHEN instr(digits, '.') = 0 THEN digits ELSE substr(digits, 1, instr(digits, '.') - 1) END AS whole,
    CASE WHEN instr(digits, '.') = 0 THEN '' ELSE substr(digits, instr(digits, '.') + 1) END AS fraction
  FROM signed
), amounts AS (
  SELECT userId,
    sign * (CAST(whole AS INTEGER) * 100 + CAST(substr(fraction || '00', 1, 2) AS INTEGER)) AS fen
  FROM split
  WHERE whole NOT GLOB '*[^0-9]*' AND fraction NOT GLOB '*[^0-9]*'
    AND length(whole) + length(fraction) BETWEEN 1 AND 30
    AND length(fraction) <= 2
    AND length(ltrim(whole, '0')) <= 15
)
UPDATE wallets SET balanceFen = amounts.fen
FROM amounts
WHERE amounts.userId = wallets.userId AND abs(amounts.fen) <= 9007199254740991;
-- end only

ALTER TABLE wallets DROP COLUMN balance;
