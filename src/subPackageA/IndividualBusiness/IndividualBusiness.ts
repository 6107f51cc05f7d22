/*
 * Opens the shared business wallet form as its individual variant.
 */
import type { PageEnv } from '../../app/page'
import { businessActivationPage } from './business'

export function IndividualBusinessPage(env: PageEnv) {
  return businessActivationPage(env, 'individual')
}
