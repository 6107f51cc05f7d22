-- Sign-in proofs of the WeChat/Apple stand-in that have been used, until they would have expired
-- anyway (epoch milliseconds): a proof opens one session only.
CREATE TABLE identity_proofs_used (
  nonce TEXT PRIMARY KEY,
  expiresAt INTEGER NOT NULL
);
CREATE INDEX identity_proofs_used_expiry ON identity_proofs_used (expiresAt);
