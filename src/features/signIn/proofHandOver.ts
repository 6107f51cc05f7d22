// The WeChat sign-in's proof passes from the login screen to phone binding in memory only: it is a
// sign-in credential, and a page address is kept in the history and shown in the address bar.

let pending: { openId: string; proof: string } | null = null

export function handOverProof(openId: string, proof: string): void {
  pending = { openId, proof }
}

/** The proof handed over for this identity, '' for none; taking it ends the hand-over. */
export function takeProof(openId: string): string {
  const handed = pending
  pending = null
  return handed && openId && handed.openId === openId ? handed.proof : ''
}
