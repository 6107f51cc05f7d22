/*
 * Binds the shared business activation page to the kind 'individual'.
 */
import type { PageEnv } from '../../app/page'
import { businessActivationPage } from '../features/wallet/business'

export function individualBusinessPage(env: PageEnv) {
  return businessActivationPage(env, 'individual')
}
