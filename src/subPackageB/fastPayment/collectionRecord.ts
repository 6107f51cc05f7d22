// The fast collection's records: the month's money that came in and went out through the
// collection account, page by page, as the wallet's records show theirs.
import type { PageEnv, Query } from '../../app/page'
import { payLogPage } from '../../subPackageA/features/wallet/payLog'

/** The records' kind of the fast collection. */
export const FAST_COLLECTION = '2'

export function collectionRecordPage(env: PageEnv) {
  const records = payLogPage(env)
  return { ...records, onLoad: (query: Query) => records.onLoad({ ...query, value: FAST_COLLECTION }) }
}
