import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { verifyPassword } from '../auth'
import { findWalletAccount } from '../repositories/walletAccounts'
import { credit, finishWithdrawal } from '../services/wallet/money'
import { SECURITY_MSG } from '../services/wallet/security'
import { businessApplication, createTestApp, personalApplication, signIn, WALLET_CARD, type TestApp } from '../testing'

// Every check of a transaction password is counted, so a burst shows how many were checked.
vi.mock('../auth', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../auth')>()
  return { ...actual, verifyPassword: vi.fn(actual.verifyPassword) }
})

let t: TestApp

// Each request from an address of its own: the whole file asks for more SMS codes than one
// client address may in a day.
beforeAll(async () => {
  t = await createTestApp({ addressPerRequest: true })
})
afterAll(async () => await t.close())

const SECOND_CARD = '6228480000000000000'

const rowsOf = (r: { json: () => { rows?: unknown } }) => JSON.parse(r.json().rows as string) as unknown

/** A fresh person with a session, so that every test starts without a wallet. */
let people = 0
async function newPerson(): Promise<{ token: string; userId: number; mobile: string }> {
  people += 1
  const mobile = `1370000${String(people).padStart(4, '0')}`
  return { ...await t.newPerson(`wallet${people}`, mobile), mobile }
}

async function activatePersonal(given?: Awaited<ReturnType<typeof newPerson>>) {
  const p = given ?? (await newPerson())
  await t.openWallet(p.token, p.mobile)
  return p
}

describe('wallet routes need a session', () => {
  it.each(['/rest/wallet/getActiInfo', '/rest/wallet/userOpenWallet', '/rest/bank/bankList', '/rest/wallet/withdrawal', '/rest/pay/queryPayLog', '/rest/pay/payServiceCharge'])(
    '%s answers 401 without a token',
    async (url) => {
      expect((await t.post(url, null)).statusCode).toBe(401)
    },
  )
})

describe('personal activation', () => {
  it.each([
    [{ idcard: '11010519491231002Y' }, '请输入正确的身份证号码'],
    [{ bankNumber: '6222021234567890' + '9' }, '该卡号不存在'],
    [{ bankNumber: '9999991234567890' }, '该卡号不存在'],
    [{ mobile: '12300000000' }, '请输入正确的手机号'],
    [{ tranPassword: 'abc123' }, '交易密码须为6位数字'],
  ])('refuses %j with %s and sends no code', async (change, msg) => {
    const p = await newPerson()
    const r = await t.post('/rest/wallet/userOpenWallet', p.token, personalApplication(p.mobile, change))
    expect(r.json()).toMatchObject({ code: 500, msg })
    expect(t.lastSmsCode(p.mobile)).toBeUndefined()
  })

  it('opens the wallet with the SMS code; the card is the first bound card and the password is kept only as a hash', async () => {
    const p = await newPerson()
    await t.post('/rest/wallet/userOpenWallet', p.token, personalApplication(p.mobile, { bankNumber: '6222 0212 3456 7890 123' }))
    const wrong = await t.post('/rest/wallet/userOpenWalletCode', p.token, { bankNumber: WALLET_CARD, messageCheckCode: '000000', walletType: '0' })
    expect(wrong.json().code).toBe(500)
    expect((await t.post('/rest/wallet/getIsActivate', p.token)).json().rows).toBe(0)
    const code = t.lastSmsCode(p.mobile)
    const otherCard = await t.post('/rest/wallet/userOpenWalletCode', p.token, { bankNumber: SECOND_CARD, messageCheckCode: code, walletType: '0' })
    expect(otherCard.json()).toMatchObject({ code: 500, msg: '银行卡号与申请时不一致' })
    expect((await t.post('/rest/wallet/userOpenWalletCode', p.token, { bankNumber: WALLET_CARD, messageCheckCode: code, walletType: '0' })).json().code).toBe(0)
    expect((await t.post('/rest/wallet/getIsActivate', p.token)).json().rows).toBe(1)
    expect(rowsOf(await t.post('/rest/wallet/getActiInfo', p.token))).toEqual({ mobile: p.mobile, realName: '张小明', walletType: '0' })
    expect(rowsOf(await t.post('/rest/bank/bankList', p.token))).toEqual([{ id: expect.any(Number), bankNumber: WALLET_CARD, openBank: '中国工商银行' }])
    expect(rowsOf(await t.post('/rest/wallet/queryWithdrawableBalance', p.token))).toEqual({ balance: '0.00' })
    const stored = (await findWalletAccount(t.db, p.userId))!
    expect(stored.tranPasswordHash).toMatch(/^scrypt\$/)
    expect(JSON.stringify(stored)).not.toContain('135790')
  })

  it('an opened wallet is not applied for again', async () => {
    const p = await activatePersonal()
    expect((await t.post('/rest/wallet/userOpenWallet', p.token, personalApplication(p.mobile))).json()).toMatchObject({ code: 500, msg: '钱包已激活' })
  })

  it('looks up the bank of a card number', async () => {
    const p = await newPerson()
    expect((await t.post('/rest/bank/openBankByNum', p.token, { bankNum: '6221550000000000' })).json()).toMatchObject({ code: 0, rows: '平安银行' })
    expect((await t.post('/rest/bank/openBankByNum', p.token, { bankNum: '62215500000000001' })).json().code).not.toBe(0)
  })
})

describe('business activation', () => {
  const transferred = () => {
    const line = t.smsLines.filter((l) => l.startsWith('BANK ')).at(-1) ?? ''
    expect(line).toMatch(/^BANK \*{4}0000 0\.\d\d$/)
    return line.split(' ')[2]
  }

  it('needs the SMS code and the small amount sent to the account; a wrong amount uses the code up', async () => {
    const p = await newPerson()
    expect((await t.post('/rest/wallet/companyOpenWallet', p.token, businessApplication(p.mobile, '2'))).json().code).toBe(0)
    const amount = transferred()
    const wrongAmount = amount === '0.01' ? '0.02' : '0.01'
    const first = await t.post('/rest/wallet/companyOpenWalletCode', p.token, { orderNo: t.lastSmsCode(p.mobile), walletType: '2', authAmt: wrongAmount })
    expect(first.json()).toMatchObject({ code: 500, msg: '回填金额不正确' })
    const again = await t.post('/rest/wallet/companyOpenWalletCode', p.token, { orderNo: t.lastSmsCode(p.mobile), walletType: '2', authAmt: amount })
    expect(again.json().code).toBe(500)
    expect((await t.post('/rest/wallet/getIsActivate', p.token)).json().rows).toBe(0)
  })

  it.each([
    ['3', '1'],
    ['2', '2'],
  ])('corpType %s opens a wallet of kind %s', async (corpType, walletType) => {
    const p = await newPerson()
    await t.post('/rest/wallet/companyOpenWallet', p.token, businessApplication(p.mobile, corpType))
    const done = await t.post('/rest/wallet/companyOpenWalletCode', p.token, { orderNo: t.lastSmsCode(p.mobile), walletType, authAmt: transferred() })
    expect(done.json().code).toBe(0)
    expect(rowsOf(await t.post('/rest/wallet/getActiInfo', p.token))).toEqual({ mobile: p.mobile, realName: '李四', walletType })
    expect((await t.post('/rest/wallet/signActivAgre', p.token, { code: '1' })).json().code).toBe(0)
    expect((await findWalletAccount(t.db, p.userId))?.agreementSignedAt).toBeTruthy()
  })

  it('a code of the other kind does not open it', async () => {
    const p = await newPerson()
    await t.post('/rest/wallet/companyOpenWallet', p.token, businessApplication(p.mobile, '3'))
    const done = await t.post('/rest/wallet/companyOpenWalletCode', p.token, { orderNo: t.lastSmsCode(p.mobile), walletType: '2', authAmt: transferred() })
    expect(done.json()).toMatchObject({ code: 500, msg: '请先获取验证码' })
  })
})

describe('bank cards', () => {
  it('binds a card with the transaction password and the code sent to the wallet\'s phone, and unbinds only the owner\'s card', async () => {
    const p = await activatePersonal()
    const other = await activatePersonal()
    const refusedName = await t.post('/rest/bank/sendMsg', p.token, { realName: '王五', bankNumber: SECOND_CARD, openBank: '', mobile: p.mobile })
    expect(refusedName.json().code).toBe(500)
    await t.db.prepare('DELETE FROM sms_codes').run()
    expect((await t.post('/rest/bank/sendMsg', p.token, { realName: '张小明', bankNumber: SECOND_CARD, openBank: '', mobile: p.mobile })).json().code).toBe(0)
    const bound = await t.post('/rest/bank/bindBank', p.token, {
      realName: '张小明',
      bankNumber: SECOND_CARD,
      openBank: '',
      mobile: p.mobile,
      code: t.lastSmsCode(p.mobile),
      authAmt: '',
      tranPassword: '135790',
    })
    expect(bound.json().code).toBe(0)
    const cards = rowsOf(await t.post('/rest/bank/bankList', p.token)) as { id: number; bankNumber: string; openBank: string }[]
    expect(cards.map((c) => [c.bankNumber, c.openBank])).toEqual([
      [WALLET_CARD, '中国工商银行'],
      [SECOND_CARD, '中国农业银行'],
    ])
    expect((await t.post('/rest/bank/unbindBank', other.token, { bankId: cards[1].id })).json()).toMatchObject({ code: 500, msg: '银行卡不存在' })
    expect((await t.post('/rest/bank/unbindBank', p.token, { bankId: cards[1].id })).json().code).toBe(0)
    expect((rowsOf(await t.post('/rest/bank/bankList', p.token)) as unknown[]).length).toBe(1)
  })

  it('refuses a card that is bound already', async () => {
    const p = await activatePersonal()
    const r = await t.post('/rest/bank/sendMsg', p.token, { realName: '张小明', bankNumber: WALLET_CARD, openBank: '', mobile: p.mobile })
    expect(r.json()).toMatchObject({ code: 500, msg: '该银行卡已绑定' })
  })
})

describe('withdrawal', () => {
  async function funded(yuan: number) {
    const p = await activatePersonal()
    await credit({ db: t.db, log: () => {} }, p.userId, yuan * 100, 'wallet', '回收收入')
    const [card] = rowsOf(await t.post('/rest/bank/bankList', p.token)) as { id: number }[]
    return { ...p, cardId: card.id }
  }
  const balance = async (token: string) => (rowsOf(await t.post('/rest/wallet/queryWithdrawableBalance', token)) as { balance: string }).balance

  it('takes the amount at once, reports it in progress, and settles it later', async () => {
    const p = await funded(100)
    const r = await t.post('/rest/wallet/withdrawal', p.token, { id: p.cardId, transChannel: '1', transactionPassword: '135790', withdrawalAmount: '30.5' })
    expect(r.json().code).toBe(0)
    const no = r.json().rows as string
    expect(no).toMatch(/^TX\d{20}$/)
    expect(await balance(p.token)).toBe('69.50')
    expect((await t.post('/rest/wallet/queryPayResult', p.token, { no, type: '3' })).json().code).toBe(2)
    expect((await finishWithdrawal({ db: t.db, log: () => {} }, no, 'settled')).ok).toBe(true)
    expect((await t.post('/rest/wallet/queryPayResult', p.token, { no, type: '3' })).json().code).toBe(0)
    expect(await finishWithdrawal({ db: t.db, log: () => {} }, no, 'failed')).toMatchObject({ ok: false, reason: 'finished' })
    expect(rowsOf(await t.post('/rest/wallet/getAccEarnings', p.token))).toEqual({ balance: '100.00' })
  })

  it('a failed withdrawal gives the money back and is listed with its refund', async () => {
    const p = await funded(50)
    const r = await t.post('/rest/wallet/withdrawal', p.token, { id: p.cardId, transChannel: '1', transactionPassword: '135790', withdrawalAmount: 50 })
    await finishWithdrawal({ db: t.db, log: () => {} }, r.json().rows as string, 'failed')
    expect((await t.post('/rest/wallet/queryPayResult', p.token, { no: r.json().rows, type: '3' })).json().code).toBe(1)
    expect(await balance(p.token)).toBe('50.00')
    const now = new Date()
    const page = rowsOf(await t.post('/rest/pay/queryPayLog', p.token, { pageNumber: '1', pageSize: '15', type: '0', time: `${now.getFullYear()}-${now.getMonth() + 1}`, platType: '1' })) as {
      pageCount: number
      result: { pedagogicalOperation: string; status: string; payType: number; operationMoney: string; balance: string }[]
    }
    expect(page.pageCount).toBe(1)
    expect(page.result.map((e) => [e.pedagogicalOperation, e.status, e.payType, e.operationMoney, e.balance])).toEqual([
      ['提现退回', '成功', 2, '50.00', '50.00'],
      ['提现', '失败', 1, '50.00', '0.00'],
      ['回收收入', '成功', 2, '50.00', '50.00'],
    ])
    const expenditure = rowsOf(await t.post('/rest/pay/queryPayLog', p.token, { pageNumber: '1', pageSize: '15', type: '4', time: `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}`, platType: '1' })) as { result: unknown[] }
    expect(expenditure.result).toHaveLength(1)
    const lastYear = rowsOf(await t.post('/rest/pay/queryPayLog', p.token, { pageNumber: '1', pageSize: '15', type: '0', time: `${now.getFullYear() - 1}-1`, platType: '1' })) as { pageCount: number }
    expect(lastYear.pageCount).toBe(0)
  })

  it.each([
    [{ withdrawalAmount: '100.01' }, '可提现余额不足'],
    [{ withdrawalAmount: '1.234' }, '请输入正确的提现金额'],
    [{ withdrawalAmount: '0' }, '请输入正确的提现金额'],
    [{ withdrawalAmount: '-5' }, '请输入正确的提现金额'],
    [{ withdrawalAmount: '1e2' }, '请输入正确的提现金额'],
    [{ withdrawalAmount: ' 10' }, '请输入正确的提现金额'],
    [{ id: 999999 }, '请选择银行卡'],
    [{ transactionPassword: '000000' }, '交易密码错误，还可输入4次'],
  ])('refuses %j with %s and keeps the balance', async (change, msg) => {
    const p = await funded(100)
    const r = await t.post('/rest/wallet/withdrawal', p.token, { id: p.cardId, transChannel: '1', transactionPassword: '135790', withdrawalAmount: '10', ...change })
    expect(r.json()).toMatchObject({ code: 500, msg })
    expect(await balance(p.token)).toBe('100.00')
  })

  it('locks after five wrong passwords until the password is changed', async () => {
    const p = await funded(10)
    const send = async (pw: string) => await t.post('/rest/wallet/withdrawal', p.token, { id: p.cardId, transChannel: '1', transactionPassword: pw, withdrawalAmount: '1' })
    const tries = []
    for (let i = 0; i < 5; i++) tries.push((await send('000000')).json())
    // The fifth wrong try and every one after it carry the lock's own code.
    expect(tries.map((b) => b.code)).toEqual([500, 500, 500, 500, 3])
    expect((await send('135790')).json()).toMatchObject({ code: 3, msg: '交易密码错误次数过多，请修改交易密码' })
    expect((await t.post('/rest/wallet/changeTranPasswordSendMsg', p.token, { mobile: '13900000000' })).json().msg).toBe('手机号与钱包预留手机号不一致')
    expect((await t.post('/rest/wallet/changeTranPasswordSendMsg', p.token, { mobile: p.mobile })).json().code).toBe(0)
    // Locked, the password it replaces proves nothing: the ID number given at activation sets a new one.
    const change = async (proof: Record<string, string>) =>
      await t.post('/rest/wallet/changeTranPassword', p.token, { mobile: p.mobile, code: t.lastSmsCode(p.mobile), password: '975310', ...proof })
    expect((await change({ oldPassword: '135790' })).json()).toMatchObject({ code: 500, msg: SECURITY_MSG.lockedReset })
    expect((await change({ idcard: '11010519491231002x' })).json().code).toBe(0)
    expect((await send('975310')).json().code).toBe(0)
  })

  it('four wrong passwords and then the right one pay out and start the count again', async () => {
    const p = await funded(10)
    const send = async (pw: string) => await t.post('/rest/wallet/withdrawal', p.token, { id: p.cardId, transChannel: '1', transactionPassword: pw, withdrawalAmount: '1' })
    const msgs = []
    for (let i = 0; i < 4; i++) msgs.push((await send('000000')).json().msg)
    expect(msgs).toEqual([4, 3, 2, 1].map((left) => `交易密码错误，还可输入${left}次`))
    expect((await send('135790')).json().code).toBe(0)
    expect((await findWalletAccount(t.db, p.userId))?.wrongPasswordCount).toBe(0)
    expect(await balance(p.token)).toBe('9.00')
  })

  it('a burst of 1,000 parallel wrong passwords is checked at most five times; the right one inside or after it is refused', async () => {
    const p = await funded(100)
    const checks = vi.mocked(verifyPassword)
    checks.mockClear()
    const send = async (pw: string) => await t.post('/rest/wallet/withdrawal', p.token, { id: p.cardId, transChannel: '1', transactionPassword: pw, withdrawalAmount: '10' })
    const right = new Set([300, 600, 999])
    const burst = await Promise.all(Array.from({ length: 1000 }, async (_, i) => await send(right.has(i) ? '135790' : '000000')))
    const after = await send('135790')
    const checked = checks.mock.calls.length
    expect(checked, `${checked} of 1000 checked`).toBeLessThanOrEqual(5)
    expect(burst.filter((r) => r.json().code === 0)).toEqual([])
    expect(burst.filter((r) => /还可输入/.test(r.json().msg)).length).toBeLessThanOrEqual(4)
    expect(after.json()).toMatchObject({ code: 3, msg: '交易密码错误次数过多，请修改交易密码' })
    expect(await balance(p.token)).toBe('100.00')
    expect((await findWalletAccount(t.db, p.userId))?.wrongPasswordCount).toBe(5)
  }, 120_000)

  it.each([8, 50])('%i parallel withdrawals with the right password are never taken for wrong ones', async (n) => {
    const p = await funded(100)
    const send = async () => await t.post('/rest/wallet/withdrawal', p.token, { id: p.cardId, transChannel: '1', transactionPassword: '135790', withdrawalAmount: '1' })
    const burst = (await Promise.all(Array.from({ length: n }, send))).map((r) => r.json() as { code: number; msg: string })
    const paid = burst.filter((b) => b.code === 0).length
    // Those that found every try under check are asked to come again, with no word of a wrong password.
    expect(burst.filter((b) => b.code !== 0)).toEqual(Array(n - paid).fill({ code: 500, msg: '操作过于频繁，请稍后再试' }))
    expect(paid).toBeGreaterThanOrEqual(1)
    expect(await balance(p.token)).toBe(`${100 - paid}.00`)
    expect(await findWalletAccount(t.db, p.userId)).toMatchObject({ wrongPasswordCount: 0, passwordChecksInFlight: 0 })
    expect((await send()).json().code).toBe(0)
  }, 60_000)

  it('four wrong passwords and right ones sent at once leave the wrong ones counted and the wallet open', async () => {
    const p = await funded(100)
    const send = async (pw: string) => await t.post('/rest/wallet/withdrawal', p.token, { id: p.cardId, transChannel: '1', transactionPassword: pw, withdrawalAmount: '1' })
    const burst = (await Promise.all(['000000', '000000', '135790', '000000', '000000', '135790'].map(send))).map((r) => r.json() as { code: number })
    expect(burst.filter((b) => b.code === 3)).toEqual([])
    expect((await findWalletAccount(t.db, p.userId))?.passwordChecksInFlight).toBe(0)
    expect((await send('135790')).json().code).toBe(0)
  })

  it.each([
    ['five checks under way just now: come again', 5, 0, 0, { code: 500, msg: '操作过于频繁，请稍后再试' }],
    ['five checks that never ended count as wrong', 5, 0, 61_000, { code: 3, msg: '交易密码错误次数过多，请修改交易密码' }],
    ['three wrong and two under way just now: come again', 2, 3, 0, { code: 500, msg: '操作过于频繁，请稍后再试' }],
    ['three wrong and two that never ended: locked', 2, 3, 61_000, { code: 3, msg: '交易密码错误次数过多，请修改交易密码' }],
    ['one check that never ended and the right password: paid', 1, 0, 61_000, { code: 0 }],
  ])('%s', async (_, inFlight, wrong, startedAgoMs, expected) => {
    const p = await funded(10)
    await t.db.prepare('UPDATE wallet_accounts SET passwordChecksInFlight = ?, wrongPasswordCount = ?, passwordCheckStartedAt = ? WHERE userId = ?').run(inFlight, wrong, Date.now() - startedAgoMs, p.userId)
    const r = await t.post('/rest/wallet/withdrawal', p.token, { id: p.cardId, transChannel: '1', transactionPassword: '135790', withdrawalAmount: '1' })
    expect(r.json()).toMatchObject(expected)
  })

  it('another user cannot follow someone else\'s payment', async () => {
    const p = await funded(10)
    const r = await t.post('/rest/wallet/withdrawal', p.token, { id: p.cardId, transChannel: '1', transactionPassword: '135790', withdrawalAmount: '1' })
    const stranger = await activatePersonal()
    expect((await t.post('/rest/wallet/queryPayResult', stranger.token, { no: r.json().rows, type: '3' })).json().code).toBe(500)
  })

  it('lists withdrawals by state for the token in the Authorization header', async () => {
    const p = await funded(10)
    const r = await t.post('/rest/wallet/withdrawal', p.token, { id: p.cardId, transChannel: '1', transactionPassword: '135790', withdrawalAmount: '2' })
    const list = async (state: number, authorization: string) =>
      t.app.inject({ method: 'GET', url: `/mobile/withdrawLogList?state=${state}`, headers: { authorization } })
    expect((await list(0, p.token)).json()).toMatchObject({ result: true, data: [{ money: '2.00', state: 0 }] })
    expect((await list(1, p.token)).json().data).toEqual([])
    await finishWithdrawal({ db: t.db, log: () => {} }, r.json().rows as string, 'settled')
    expect((await list(1, p.token)).json().data).toEqual([{ money: '2.00', createTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/), state: 1 }])
    expect((await list(0, '')).statusCode).toBe(401)
  })
})

describe('wallet phone number', () => {
  const NEW_MOBILE = '13911112222'
  const ask = async (token: string, extra: Record<string, unknown> = {}) =>
    await t.post('/rest/wallet/changeWalletMobileSendMsg', token, { newMobile: NEW_MOBILE, modifyType: '1', ...extra })
  const orderOf = (r: Awaited<ReturnType<typeof ask>>) => (rowsOf(r) as { messageOrderNo: string }).messageOrderNo
  const change = async (token: string, fields: Record<string, unknown>) =>
    await t.post('/rest/wallet/changeWalletMobile', token, { modifyType: '1', newMobile: NEW_MOBILE, ...fields })
  const walletMobile = async (token: string) => (rowsOf(await t.post('/rest/wallet/getActiInfo', token)) as { mobile: string }).mobile

  it('changes with the code sent to the current phone, the transaction password and the order number of that code', async () => {
    const p = await activatePersonal()
    const messageOrderNo = orderOf(await ask(p.token))
    expect(t.lastSmsCode(NEW_MOBILE)).toBeUndefined()
    const code = t.lastSmsCode(p.mobile)
    expect((await change(p.token, { code, messageOrderNo: 'x', tranPassword: '135790' })).json().code).toBe(500)
    expect((await change(p.token, { code, messageOrderNo })).json()).toMatchObject({ code: 500, msg: SECURITY_MSG.noPassword })
    expect((await change(p.token, { code, messageOrderNo, tranPassword: '135790' })).json().code).toBe(0)
    expect(await walletMobile(p.token)).toBe(NEW_MOBILE)
  })

  it('with the current phone lost, takes the code sent to the new number, the ID number and the password; a wrong ID number is a wrong try', async () => {
    const p = await activatePersonal()
    const messageOrderNo = orderOf(await ask(p.token, { lostPhone: true }))
    const code = t.lastSmsCode(NEW_MOBILE)
    expect(code).toBeDefined()
    expect((await change(p.token, { code, messageOrderNo, tranPassword: '135790' })).json().msg).toBe('请输入身份证号')
    const wrong = await change(p.token, { code, messageOrderNo, tranPassword: '135790', idcard: '110105194912310011' })
    expect(wrong.json()).toMatchObject({ code: 500, msg: '交易密码或身份证号错误，还可输入4次' })
    expect((await change(p.token, { code, messageOrderNo, tranPassword: '135790', idcard: '11010519491231002X' })).json().code).toBe(0)
    expect(await walletMobile(p.token)).toBe(NEW_MOBILE)
  })
})

describe('a session alone moves no wallet', () => {
  // What a thief holding only the holder's session token sends, each as the routes took it before.
  const THIEF_MOBILE = '13166660000'
  const THIEF_CARD = '6225880000000001'
  const attacks: [name: string, run: (p: { token: string; mobile: string }) => Promise<unknown>][] = [
    [
      'the wallet phone changed to his own number',
      async ({ token }) => {
        const sent = await t.post('/rest/wallet/changeWalletMobileSendMsg', token, { newMobile: THIEF_MOBILE, modifyType: '1' })
        const { messageOrderNo } = rowsOf(sent) as { messageOrderNo: string }
        return t.post('/rest/wallet/changeWalletMobile', token, { code: t.lastSmsCode(THIEF_MOBILE) ?? '000000', modifyType: '1', newMobile: THIEF_MOBILE, messageOrderNo })
      },
    ],
    [
      'the transaction password set anew with the code of the wallet phone alone',
      async ({ token, mobile }) => {
        await t.post('/rest/wallet/changeTranPasswordSendMsg', token, { mobile })
        return t.post('/rest/wallet/changeTranPassword', token, { mobile, code: t.lastSmsCode(mobile), password: '111111' })
      },
    ],
    [
      'his card bound with a code sent to his own phone',
      async ({ token }) => {
        await t.post('/rest/bank/sendMsg', token, { realName: '张小明', bankNumber: THIEF_CARD, openBank: '', mobile: THIEF_MOBILE })
        return t.post('/rest/bank/bindBank', token, { realName: '张小明', bankNumber: THIEF_CARD, openBank: '', mobile: THIEF_MOBILE, code: t.lastSmsCode(THIEF_MOBILE) ?? '000000', authAmt: '' })
      },
    ],
    [
      'the collection card replaced',
      async ({ token }) => await t.post('/rest/bank/bindGetBank', token, { bankArea: '广东省广州市', realName: '王五', bankNumber: THIEF_CARD, bankNo: '308' }),
    ],
  ]

  it.each(attacks)('%s: refused, and the wallet keeps its phone, password and cards', async (_name, run) => {
    const p = await activatePersonal()
    const before = { ...await findWalletAccount(t.db, p.userId) }
    const reply = (await run(p)) as { json: () => { code: number } }
    expect(reply.json().code).not.toBe(0)
    const after = await findWalletAccount(t.db, p.userId)
    expect([after?.mobile, after?.tranPasswordHash]).toEqual([before.mobile, before.tranPasswordHash])
    expect((rowsOf(await t.post('/rest/bank/bankList', p.token)) as { bankNumber: string }[]).map((c) => c.bankNumber)).toEqual([WALLET_CARD])
    expect((await t.post('/rest/bank/getProBank', p.token)).json().rows).toBeNull()
    expect(t.lastSmsCode(THIEF_MOBILE)).toBeUndefined()
  })

  // Each change with its full proof, made in one session while another is open.
  const changes: [name: string, run: (p: { token: string; mobile: string }) => Promise<{ json: () => { code: number } }>][] = [
    [
      'the wallet phone',
      async ({ token, mobile }) => {
        const sent = await t.post('/rest/wallet/changeWalletMobileSendMsg', token, { newMobile: '13922223333', modifyType: '1' })
        const { messageOrderNo } = rowsOf(sent) as { messageOrderNo: string }
        return t.post('/rest/wallet/changeWalletMobile', token, { code: t.lastSmsCode(mobile), modifyType: '1', newMobile: '13922223333', messageOrderNo, tranPassword: '135790' })
      },
    ],
    [
      'the transaction password',
      async ({ token, mobile }) => {
        await t.post('/rest/wallet/changeTranPasswordSendMsg', token, { mobile })
        return t.post('/rest/wallet/changeTranPassword', token, { mobile, code: t.lastSmsCode(mobile), password: '246801', oldPassword: '135790' })
      },
    ],
    [
      'a wallet card',
      async ({ token, mobile }) => {
        await t.post('/rest/bank/sendMsg', token, { realName: '张小明', bankNumber: SECOND_CARD, openBank: '', mobile })
        return t.post('/rest/bank/bindBank', token, { realName: '张小明', bankNumber: SECOND_CARD, openBank: '', mobile, code: t.lastSmsCode(mobile), authAmt: '', tranPassword: '135790' })
      },
    ],
    [
      'the collection card',
      async ({ token, mobile }) => {
        await t.post('/rest/bank/bindGetBankSendMsg', token)
        const card = { bankArea: '广东省广州市', realName: '张小明', bankNumber: WALLET_CARD, bankNo: '102', code: t.lastSmsCode(mobile), tranPassword: '135790' }
        return t.post('/rest/bank/bindGetBank', token, card)
      },
    ],
  ]

  it.each(changes)('a change of %s with its proof ends every other session of the account and keeps this one', async (_name, run) => {
    const p = await activatePersonal()
    const other = await signIn(t.app, `wallet${people}`)
    expect((await t.post('/rest/wallet/getActiInfo', other)).statusCode).toBe(200)
    expect((await run(p)).json().code).toBe(0)
    expect((await t.post('/rest/wallet/getActiInfo', other)).statusCode).toBe(401)
    expect((await t.post('/rest/wallet/getActiInfo', p.token)).json().code).toBe(0)
  })

  it('the card and collection codes go to the wallet\'s phone, whatever phone the request names', async () => {
    const p = await activatePersonal()
    await t.post('/rest/bank/sendMsg', p.token, { realName: '张小明', bankNumber: SECOND_CARD, openBank: '', mobile: THIEF_MOBILE })
    await t.post('/rest/bank/bindGetBankSendMsg', p.token)
    expect(t.smsLines.filter((line) => line.startsWith(`SMS ${p.mobile} `))).toHaveLength(3)
    expect(t.lastSmsCode(THIEF_MOBILE)).toBeUndefined()
  })
})

describe('fast collection', () => {
  it('answers the collection account and binds one collection card', async () => {
    const demo = await signIn(t.app, 'demo')
    const demoId = await t.userId('demo')
    expect((await t.post('/rest/pay/payServiceCharge', demo)).json().rows).toEqual({ userId: demoId, openId: expect.any(String) })
    expect((await t.post('/rest/bank/getProBank', demo)).json()).toMatchObject({ code: 0, rows: null })
    const areas = rowsOf(await t.post('/rest/bank/getBankCodeNH', demo)) as { area: string }[]
    expect(areas.map((a) => a.area)).toEqual(expect.arrayContaining(['北京市', '广东省广州市']))
    expect((await t.post('/rest/bank/getBankNoByOpen', demo, { openBank: '工商' })).json().rows).toEqual([{ bankName: '中国工商银行', bankNo: '102' }])
    // Without a wallet the code goes to the account's own phone.
    expect((await t.post('/rest/bank/bindGetBankSendMsg', demo)).json().code).toBe(0)
    const bind = { bankArea: '广东省广州市', realName: '张小明', bankNumber: WALLET_CARD, bankNo: '102', code: t.lastSmsCode('13800000001') }
    expect((await t.post('/rest/bank/bindGetBank', demo, { ...bind, bankNo: '999' })).json().code).toBe(500)
    expect((await t.post('/rest/bank/bindGetBank', demo, bind)).json().code).toBe(0)
    expect((await t.post('/rest/bank/getProBank', demo)).json().rows).toEqual({
      proBankNum: WALLET_CARD,
      proRealName: '张小明',
      bankName: '中国工商银行',
      proBankNo: '102',
      proBankArea: '广东省广州市',
    })
  })
})
