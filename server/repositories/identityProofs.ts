import type { Db } from '../db/types'

/** Marks a proof used; false when it was used before. */
export function spendProof(db: Db, nonce: string, expiresAt: number, now: number): boolean {
  db.prepare('DELETE FROM identity_proofs_used WHERE expiresAt < ?').run(now)
  return db.prepare('INSERT OR IGNORE INTO identity_proofs_used (nonce, expiresAt) VALUES (?, ?)').run(nonce, expiresAt).changes === 1
}
