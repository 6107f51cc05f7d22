import type { PageEnv } from '../../app/page'

/** The guide has no content yet: its card is kept for the text that will come. */
export function guidePage(env: PageEnv) {
  void env
  return { state: {} }
}
