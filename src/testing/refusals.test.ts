// A refusal that carries no `msg` still tells the user something, on every
// screen that shows the service's message.
import { describe, expect, it } from 'vitest'
import { REFUSED } from '../service/parse'
import { createTestEnv, flush, type TestEnv } from './page'
import { bankCardManagementPage } from '../subPackageA/bankCardManagement/bankCardManagement'
import { myPage } from '../pages/my/my'
import { detailsPage } from '../subPackageA/myPoints/details'
import { changePasswordPage } from '../subPackageA/changePassword/changePassword'

/**
 * Each entry scripts the replies, opens its screen and takes the one step that is refused; the
 * toast is checked in the shared test below. Between them the refusals leave `msg` out, send it
 * empty and send it as null.
 */
const CASES: [string, (t: TestEnv) => Promise<unknown>][] = [
  [
    'unbinding a card',
    async (t) => {
      t.platform.http.on('POST', '/rest/bank/bankList', { code: 0, rows: '[]' })
      t.platform.http.on('POST', '/rest/bank/unbindBank', { code: 500 })
      const { page } = t.open('/subPackageA/bankCardManagement/bankCardManagement', bankCardManagementPage)
      // `unbind` takes no argument, so the card has to be handed to the page first.
      page.sendData(11)
      await page.unbind()
    },
  ],
  [
    'the wallet tap of the centre',
    async (t) => {
      t.platform.http.on('POST', '/rest/wallet/getIsActivate', { code: 500, msg: '' })
      t.platform.http.on('POST', '/rest/points/getNowPointsCount', { code: 0, rows: 0 })
      const { page } = t.open('/pages/my/my', myPage)
      await flush()
      // Drops the calls recorded while the screen opened, so the toasts checked later come from
      // the tap.
      t.platform.calls.length = 0
      await page.tapWallet()
    },
  ],
  [
    'confirming receipt of an exchange order',
    async (t) => {
      t.platform.http.on('POST', '/rest/user/changeDetail', { code: 0, rows: { id: 8, sendStatus: 1 } })
      // A refusal code other than 500, so the text can't hang on that one number.
      t.platform.http.on('POST', '/rest/user/finish', { code: 3 })
      const { page } = t.open('/subPackageA/myPoints/details?id=8&goodsId=2', detailsPage)
      // Lets the order's details arrive before receipt is confirmed.
      await flush()
      await page.confirmReceipt()
    },
  ],
  [
    'changing the transaction password',
    async (t) => {
      t.platform.http.on('POST', '/rest/wallet/changeTranPassword', { code: 500, msg: null })
      const { page } = t.open('/subPackageA/changePassword/changePassword', changePasswordPage)
      // Fills the form directly. The new password is repeated exactly and differs from the old
      // one, so the input gives no reason to stop before the request.
      Object.assign(page.state, { phone: '13800000001', code: '123456', oldPassword: '246801', password: '135790', repeatPassword: '135790' })
      await page.confirm()
    },
  ],
]

describe('a refusal without msg', () => {
  it.each(CASES)('%s shows a short text of its own', async (_, run) => {
    const t = createTestEnv({ store: { accessToken: 'tok' } })
    await run(t)
    await flush()
    const titles = t.platform.called('toast').map((c) => (c.args[0] as { title: string }).title)
    // The last toast counts, as others may come before it. With no toast at all `at(-1)` is
    // undefined and the test fails too.
    expect(titles.at(-1)).toBe(REFUSED)
    // Looks at every toast, so a blank one shown before the right text is caught as well.
    expect(titles).not.toContain('')
  })
})
