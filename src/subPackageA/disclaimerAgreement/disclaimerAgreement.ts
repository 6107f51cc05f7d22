/*
 * Builds the disclaimer text when the page is created, from the settings' app name, company and
 * phone.
 */
import type { PageEnv } from '../../app/page'
import { disclaimerText } from './disclaimerText'

export function disclaimerAgreementPage(env: PageEnv) {
  const { appName, companyName, servicePhone } = env.settings
  return { text: disclaimerText({ app: appName, company: companyName, phone: servicePhone }) }
}
