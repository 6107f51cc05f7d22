/**
 * Gives a page object with an empty state and no actions.
 */
export function collectionRecordPage() {
  return { state: {} }
}
