/*
 * Supplies the contact screen's number and hours, and leaves dialling to `dialCustomerService`,
 * whose result `call` passes back.
 */
import type { PageEnv } from '../../app/page'
import { dialCustomerService } from '../../app/permission'

export const SERVICE_HOURS = '08:30-17:30'

export function customerServicePage(env: PageEnv) {
  const state = { phone: env.settings.servicePhone, hours: SERVICE_HOURS }
  return {
    state,
    call() {
      return dialCustomerService(env.platform, state.phone)
    },
  }
}
