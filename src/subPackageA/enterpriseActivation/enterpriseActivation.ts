/*
 * Opens the shared business activation page in its `enterprise` variant.
 */
import type { PageEnv } from '../../app/page'
import { businessActivationPage } from '../IndividualBusiness/business'

export function enterpriseActivationPage(env: PageEnv) {
  return businessActivationPage(env, 'enterprise')
}
