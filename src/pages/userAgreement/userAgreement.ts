/*
 * Fills the agreement's paragraphs with the app name, company name and service phone from the
 * settings.
 */
import type { PageEnv } from '../../app/page'
import { agreementParagraphs } from '../../features/agreements/agreementText'

export function userAgreementPage(env: PageEnv) {
  const { appName, companyName, servicePhone } = env.settings
  return { paragraphs: agreementParagraphs({ app: appName, company: companyName, phone: servicePhone }) }
}
