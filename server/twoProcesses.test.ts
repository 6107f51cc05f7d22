// Two processes of the service on one PostgreSQL database: a started service and this test's own.
// Every guard must hold across them as it holds inside one.
import { spawn, type ChildProcess } from 'node:child_process'
import crypto from 'node:crypto'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { emptyTestDatabase, openTestDatabase, testDatabaseUrl, testDatabaseUrlOf } from './db/testDatabases'
import { findWalletAccount } from './repositories/walletAccounts'
import { createTestApp, PICKUP_ADDRESS, signIn, type TestApp } from './testing'
import { freePort } from './processes'

/**
 * The child is started from here so that 'server/serve.ts' resolves whatever directory the tests
 * run from.
 */
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
/**
 * Shared by both processes; createTestApp would otherwise make a random one that the child does
 * not have.
 */
const SECRET = crypto.randomBytes(32).toString('hex')


describe.skipIf(!testDatabaseUrl())('two processes on one PostgreSQL database', () => {
  let child: ChildProcess
  let childOut = ''
  let origin = ''
  let t: TestApp

  beforeAll(async () => {
    const name = await emptyTestDatabase()
    const port = await freePort()
    origin = `http://127.0.0.1:${port}`
    child = spawn(process.execPath, ['--import', 'tsx', 'server/serve.ts'], {
      cwd: ROOT,
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        DATABASE_URL: testDatabaseUrlOf(name),
        IDENTITY_SECRET: SECRET,
        SKIP_CLIENT_BUILD: '1',
        // Every process of one service keeps the same zone: the days of the SMS caps are its days.
        SERVICE_TZ: Intl.DateTimeFormat().resolvedOptions().timeZone,
        SMS_PER_HOUR: '50',
        SMS_PER_DAY: '1000',
        MAX_CONNECTIONS_PER_ADDRESS: '5000',
        MAX_CONNECTIONS: '10000',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    // Output is gathered in one string because the start message may arrive split over chunks. An
    // exit before it rejects with all that was printed; the exit at the end does nothing, as the
    // promise is settled by then.
    await new Promise<void>((resolve, reject) => {
      const take = (data: Buffer) => {
        childOut += data.toString()
        if (childOut.includes(' is running: open ')) resolve()
      }
      child.stdout?.on('data', take)
      child.stderr?.on('data', take)
      child.once('exit', (code) => reject(new Error(`the service ended (${code}): ${childOut}`)))
    })
    // This process migrates and seeds the same database again, as a second instance starting does.
    const db = openTestDatabase(name, { timeZone: 'Asia/Shanghai' })
    // The caps repeat the child's; left out, createTestApp would allow 100,000 of each here.
    t = await createTestApp({ database: db, settings: { identitySecret: SECRET, smsPerHour: 50, smsPerDay: 1000 } })
  }, 120_000)

  afterAll(async () => {
    // A child that has already ended emits no second exit, so it is not waited for.
    await new Promise<void>((resolve) => {
      if (child.exitCode !== null) return resolve()
      child.once('exit', () => resolve())
      child.kill('SIGTERM')
    })
    await t?.close()
  })

  /** A POST to one of the two, by turns. */
  const post = async (i: number, url: string, token: string | null, payload: unknown, from = '10.0.0.1') => {
    // Even numbers are injected here, odd ones go over HTTP to the child, which sees the loopback
    // address whatever `from` says.
    if (i % 2 === 0) return (await t.post(url, token, payload, { from })).json() as { code: number; msg: string; rows?: unknown }
    const reply = await fetch(`${origin}${url}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
      body: JSON.stringify(payload),
    })
    return (await reply.json()) as { code: number; msg: string; rows?: unknown }
  }

  it('3,000 orders placed over both at once get distinct order and trip numbers, and none fails', async () => {
    const token = await signIn(t.app, 'group01')
    const body = {
      ...PICKUP_ADDRESS,
      userPics: [],
      userRemark: '',
      appointTime: '',
      appointHour: '',
      periodId: '',
      carPlate: '',
      details: [{ goodsTypeId: 0, goodsId: 1002, goodsName: '电视', quotedPrice: 1, evalWeight: 10, evalNum: 1, goodsType: '32-50寸' }],
    }
    // Tomorrow's date keeps the 10:00 to 11:00 slot ahead of the clock at whatever hour the test
    // runs.
    const tomorrow = new Date(Date.now() + 86_400_000)
    const day = `${tomorrow.getFullYear()}-${tomorrow.getMonth() + 1}-${tomorrow.getDate()}`
    Object.assign(body, { appointTime: `${day} 10:00:00`, appointHour: `${day} 11:00:00` })
    // 1,500 go to each process at once, so numbers counted in one process's memory would collide.
    const answers = await Promise.all(Array.from({ length: 3000 }, (_, i) => post(i, '/rest/order/createOrder', token, body)))
    const failed = answers.filter((a) => a.code !== 0)
    expect(failed.length, `${failed.length} failed: ${failed[0]?.msg}`).toBe(0)
    const rows = answers.map((a) => a.rows as { orderCode: string; groupCode: string })
    expect(new Set(rows.map((r) => r.orderCode)).size).toBe(3000)
    expect(new Set(rows.map((r) => r.groupCode)).size).toBe(3000)
  }, 180_000)

  it('a burst of wrong transaction passwords over both is checked at most five times and pays nothing', async () => {
    const mobile = '13700001234'
    const p = await t.newPerson('twoProcesses', mobile)
    await t.openWallet(p.token, mobile)
    // 10,000 fen cover a withdrawal of 10, so a refusal comes from the password and not from the
    // balance.
    await t.db.prepare('UPDATE wallets SET balanceFen = 10000 WHERE userId = ?').run(p.userId)
    const card = (await t.db.prepare('SELECT id FROM wallet_cards WHERE userId = ?').pluck().get(p.userId)) as number
    const withdraw = (i: number, password: string) =>
      post(i, '/rest/wallet/withdrawal', p.token, { id: card, transChannel: '1', transactionPassword: password, withdrawalAmount: '10' })
    // The right password is tried once on each side: 150 is even and stays here, 301 is odd and
    // goes to the child. Both are expected to come after the five counted failures.
    const burst = await Promise.all(Array.from({ length: 400 }, (_, i) => withdraw(i, i === 150 || i === 301 ? '135790' : '000000')))
    expect(burst.filter((r) => r.code === 0)).toEqual([])
    // Of five counted failures only the first four leave tries to announce (还可输入), so more such
    // replies would mean that the processes counted apart.
    expect(burst.filter((r) => /还可输入/.test(r.msg)).length).toBeLessThanOrEqual(4)
    // Even the right password is refused now, here by the child since 1 is odd.
    expect(await withdraw(1, '135790')).toMatchObject({ code: 3, msg: '交易密码错误次数过多，请修改交易密码' })
    expect(await t.db.prepare('SELECT balanceFen FROM wallets WHERE userId = ?').pluck().get(p.userId)).toBe(10000)
    expect(await t.db.prepare('SELECT count(*) FROM wallet_payments WHERE userId = ?').pluck().get(p.userId)).toBe(0)
    expect((await findWalletAccount(t.db, p.userId))?.wrongPasswordCount).toBe(5)
  }, 120_000)

  it('the whole service\'s hour of SMS codes holds over both: a burst to 300 numbers gets 50', async () => {
    // Rows left by earlier tests count toward the same 50: with 1 there, 49 of the 300 succeed.
    const sent = await t.db.prepare('SELECT count(*) FROM sms_sends').pluck().get() as number
    // The numbers are all distinct, and the 150 requests injected here spread over 15 addresses,
    // ten apiece, so that limits per number or address weigh less than the service's own.
    const answers = await Promise.all(
      Array.from({ length: 300 }, (_, i) => post(i, '/rest/login/sendInfo', null, { mobile: `136${String(i).padStart(8, '0')}` }, `10.70.0.${i % 15}`)),
    )
    expect(answers.filter((a) => a.code === 0)).toHaveLength(Math.max(0, 50 - sent))
    expect(await t.db.prepare('SELECT count(*) FROM sms_sends').pluck().get()).toBe(Math.max(50, sent))
  }, 120_000)
})
