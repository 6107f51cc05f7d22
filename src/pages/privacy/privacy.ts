/*
 * Gives the view the privacy text's address below env.url.
 */
import type { PageEnv } from '../../app/page'

export const PRIVACY_PAGE = '/upload/app/web/tdkw_privacy.html'

export function privacyPage(env: PageEnv) {
  return { src: env.url + PRIVACY_PAGE }
}
