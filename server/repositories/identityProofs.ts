import type { Db } from '../db/types'
import { statement } from './statement'

/** Marks a proof used; false when it was used before. */
export async function spendProof(db: Db, nonce: string, expiresAt: number, now: number): Promise<boolean> {
  await statement(db, 'DELETE FROM identity_proofs_used WHERE expiresAt < ?').run(now)
  return (await statement(db, 'INSERT INTO identity_proofs_used (nonce, expiresAt) VALUES (?, ?) ON CONFLICT DO NOTHING').run(nonce, expiresAt)).changes === 1
}
