/*
 * Covers the list of bound cards, which is built from two sources: the wallet service names the
 * cards, and a card information lookup per card gives the bank code for its tile. The tests hold
 * back, fail and reorder these replies to pin what is shown while some are missing, which part a
 * retry repeats, and when a refused list means a wallet never opened. The last group follows a
 * card through the unbinding dialog and the reloaded list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { replyWith, type RecordedRequest } from '../../testing/fakePlatform'
import { createTestEnv, flush } from '../../testing/page'
import { bankCardManagementPage } from './bankCardManagement'

beforeEach(() => vi.useFakeTimers())
// Real timers and the real `console.error` come back after each test, so neither a fake clock nor
// a silenced log carries over.
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

const CARDS = [
  { id: 11, bankNumber: '6222021234567890123', openBank: '中国工商银行' },
  { id: 12, bankNumber: '6228480000000000000', openBank: '中国农业银行' },
  { id: 13, bankNumber: '6221550000000000000', openBank: '平安银行' },
]
/**
 * Bank codes by card number, as the card information lookup would give them; the names in `CARDS`
 * come from the wallet service instead.
 */
const BANKS: Record<string, string> = { '6222021234567890123': 'ICBC', '6228480000000000000': 'ABC', '6221550000000000000': 'SPABANK' }

/**
 * Opening the page already starts the list request, so both sources are answered beforehand. A
 * test that wants the first tiles has to flush after this; later replies set on the same path
 * replace these.
 */
function open(cards = CARDS) {
  const t = createTestEnv({ store: { accessToken: 'tok' } })
  t.platform.http.on('POST', '/rest/bank/bankList', { code: 0, rows: JSON.stringify(cards) })
  t.platform.http.on('GET', '/cardinfo/validateAndCacheCardInfo.json', (req: RecordedRequest) => ({ bank: BANKS[req.query.cardNo], key: req.query.cardNo, validated: true }))
  t.nav.navigateTo('/subPackageA/myMallet/myMallet')
  const { page } = t.open('/subPackageA/bankCardManagement/bankCardManagement', bankCardManagementPage)
  return { t, page }
}

describe('card list', () => {
  it('builds one tile per card from the card information lookup', async () => {
    const { t, page } = open(CARDS.slice(0, 1))
    await flush()
    // The tile joins both replies: id, bank name and number come from the list, `bankCode` from
    // the lookup.
    expect(page.state.bankList).toEqual([{ bankId: 11, bankCode: 'ICBC', bankName: '中国工商银行', cardCode: '6222021234567890123' }])
    expect(t.platform.http.to('/cardinfo/validateAndCacheCardInfo.json')[0].query).toEqual({ _input_charset: 'utf-8', cardNo: '6222021234567890123', cardBinCheck: 'true' })
  })

  it('tiles come in the order the lookups answer; a card whose lookup fails has no tile, and the failure offers a retry', async () => {
    const t = createTestEnv({ store: { accessToken: 'tok' } })
    t.platform.http.on('POST', '/rest/bank/bankList', { code: 0, rows: JSON.stringify(CARDS) })
    // Keeps each pending lookup's resolver under its card number, so the test can choose the order
    // of the answers. The third card is never held: its lookup fails with 404 at once.
    const release: Record<string, () => void> = {}
    t.platform.http.on('GET', '/cardinfo/validateAndCacheCardInfo.json', (req: RecordedRequest) =>
      req.query.cardNo === CARDS[2].bankNumber
        ? replyWith(404, {})
        : new Promise((resolve) => (release[req.query.cardNo] = () => resolve({ bank: BANKS[req.query.cardNo], key: req.query.cardNo }))),
    )
    const { page } = t.open('/subPackageA/bankCardManagement/bankCardManagement', bankCardManagementPage)
    await flush()
    // Nothing answered yet but the 404: no tile, and no 暂无银行卡 either.
    expect(page.state.bankList).toEqual([])
    // Two lookups are still out, so the list must not be called empty merely because no tile
    // exists yet.
    expect(page.cards.isEmpty).toBe(false)
    // The second card is released before the first, and the tiles below follow that order: 12,
    // then 11.
    release[CARDS[1].bankNumber]()
    await flush()
    release[CARDS[0].bankNumber]()
    await flush()
    expect(page.state.bankList).toEqual([
      { bankId: 12, bankCode: 'ABC', bankName: '中国农业银行', cardCode: CARDS[1].bankNumber },
      { bankId: 11, bankCode: 'ICBC', bankName: '中国工商银行', cardCode: CARDS[0].bankNumber },
    ])
    // One failed lookup is enough to offer the retry, even though the other two cards have their
    // tiles.
    expect([page.cards.failed, page.cards.failureText, page.cards.isEmpty]).toEqual([true, '加载失败，点击重试', false])
    // The retry looks up only the card that failed.
    t.platform.http.on('GET', '/cardinfo/validateAndCacheCardInfo.json', (req: RecordedRequest) => ({ bank: BANKS[req.query.cardNo], key: req.query.cardNo }))
    await page.cards.retry()
    // Still the single list request from opening the page: the retry did not fetch the list again.
    // The recovered card then joins at the end, giving 12, 11, 13.
    expect(t.platform.http.to('/rest/bank/bankList')).toHaveLength(1)
    expect(page.state.bankList.map((c) => c.bankId)).toEqual([12, 11, 13])
    expect(page.cards.failed).toBe(false)
  })

  it('a failed card list keeps the tiles shown and offers a retry, never 暂无银行卡', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const { t, page } = open()
    await flush()
    // From here the list request itself fails, unlike the single lookup in the test above.
    t.platform.http.fail('POST', '/rest/bank/bankList')
    await page.onShow()
    // The three tiles are from the earlier load; a failed refresh must not wipe them.
    expect(page.state.bankList).toHaveLength(3)
    expect([page.cards.list.failed, page.cards.list.isEmpty]).toEqual([true, false])
    t.platform.http.on('POST', '/rest/bank/bankList', { code: 0, rows: '[]' })
    // Here the list is what failed, so the retry fetches it again. The new reply is truly empty,
    // and only now may `isEmpty` be true.
    await page.cards.retry()
    expect([page.cards.list.failed, page.cards.list.isEmpty]).toEqual([false, true])
  })

  // The service's own text goes in front of the retry hint; a refusal without a message, or no
  // reply at all, falls back to the general line.
  it.each([
    ['the refusal says why', { code: 500, msg: '钱包未激活' }, '钱包未激活，点击重试'],
    ['a refusal without words', { code: 500 }, '加载失败，点击重试'],
    ['no reply', null, '加载失败，点击重试'],
  ])('a card list that fails shows what the service said: %s', async (_, reply, line) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const { t, page } = open()
    await flush()
    // A null in the table stands for a request that gets no answer.
    if (reply) t.platform.http.on('POST', '/rest/bank/bankList', reply)
    else t.platform.http.fail('POST', '/rest/bank/bankList')
    await page.onShow()
    expect([page.cards.list.failed, page.cards.list.failureText]).toEqual([true, line])
    t.platform.http.on('POST', '/rest/bank/bankList', { code: 0, rows: '[]' })
    await page.cards.retry()
    // A successful retry also resets the text, so an old refusal cannot show up beside a later
    // failure.
    expect([page.cards.list.failed, page.cards.list.failureText]).toEqual([false, '加载失败，点击重试'])
  })

  it('a fetch overtaken by a newer one adds no tiles of its own', async () => {
    const t = createTestEnv({ store: { accessToken: 'tok' } })
    t.platform.http.on('POST', '/rest/bank/bankList', { code: 0, rows: JSON.stringify(CARDS.slice(0, 2)) })
    // Collects the lookups of the first load. While `hold` is true they stay pending; the second
    // load runs with it false and is answered at once.
    const held: (() => void)[] = []
    let hold = true
    t.platform.http.on('GET', '/cardinfo/validateAndCacheCardInfo.json', (req: RecordedRequest) => {
      const info = { bank: BANKS[req.query.cardNo], key: req.query.cardNo }
      return hold ? new Promise((resolve) => held.push(() => resolve(info))) : info
    })
    const { page } = t.open('/subPackageA/bankCardManagement/bankCardManagement', bankCardManagementPage)
    await flush()
    hold = false
    // Starts a second load while the first one's lookups are still out.
    void page.onShow()
    await flush()
    // The overtaken answers arrive after the newer tiles are up. If they were still accepted,
    // cards 11 and 12 would appear twice.
    for (const release of held) release()
    await flush()
    expect(held).toHaveLength(2)
    expect(page.state.bankList.map((c) => c.bankId)).toEqual([11, 12])
  })

  it('a malformed list shows no tile', async () => {
    const { t, page } = open()
    // The JSON text breaks off in the middle of a record and cannot be decoded; `onShow` must get
    // through it without throwing.
    t.platform.http.on('POST', '/rest/bank/bankList', { code: 0, rows: '[{"id":' })
    await page.onShow()
    expect(page.state.bankList).toEqual([])
  })
})

describe('a wallet never opened', () => {
  const REFUSED = { code: 500, msg: '钱包未激活' }

  // The same refusal of the card list is read in two ways, depending on `getIsActivate`. A flag of
  // 0 means the wallet was never opened; an open wallet, a refused check or no answer at all
  // leaves an ordinary failed load with the list's own message.
  it.each<[string, unknown, boolean, string]>([
    ['the service says it was never opened', { code: 0, rows: 0 }, true, ''],
    ['the service says it is open: the refusal is a failed load', { code: 0, rows: 1 }, false, '钱包未激活，点击重试'],
    ['the state is refused too: a failed load', { code: 500 }, false, '钱包未激活，点击重试'],
    ['the state gets no answer: a failed load', null, false, '钱包未激活，点击重试'],
  ])('%s', async (_, activated, notOpened, line) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const { t, page } = open()
    t.platform.http.on('POST', '/rest/bank/bankList', REFUSED)
    if (activated) t.platform.http.on('POST', '/rest/wallet/getIsActivate', activated)
    else t.platform.http.fail('POST', '/rest/wallet/getIsActivate')
    await page.onShow()
    // The two states exclude each other, so the screen offers either the activation or the retry,
    // and in neither case does it say there are no cards.
    expect([page.cards.notOpened, page.cards.failed, page.cards.isEmpty]).toEqual([notOpened, !notOpened, false])
    if (line) expect(page.cards.failureText).toBe(line)
  })

  it('去激活 offers the three kinds and opens the chosen one with its kind; back closes the choice first', async () => {
    const { t, page } = open()
    t.platform.http.on('POST', '/rest/bank/bankList', REFUSED)
    // The flag is the text '0' here and the number 0 in the table above; both must count as never
    // opened.
    t.platform.http.on('POST', '/rest/wallet/getIsActivate', { code: 0, rows: '0' })
    await page.onShow()
    expect(page.activation.kinds.map((k) => k.text)).toEqual(['个人', '个体工商户', '企业'])
    page.activation.showKinds()
    // The first press of back is used up by the open choice, so the page itself stays on top.
    t.nav.systemBack()
    expect([page.activation.state.kindsShown, t.top()]).toEqual([false, 'subPackageA/bankCardManagement/bankCardManagement'])
    page.activation.showKinds()
    // Index 2 is the enterprise; its kind travels in the address as `walletType: '2'`.
    page.activation.activate(page.activation.kinds[2])
    expect(page.activation.state.kindsShown).toBe(false)
    expect([t.top(), t.nav.current()?.query]).toEqual(['subPackageA/enterpriseActivation/enterpriseActivation', { walletType: '2' }])
  })

  // The state must clear by itself when the page is shown again, as happens on returning from an
  // activation.
  it('once the wallet is open the list shows its cards again', async () => {
    const { t, page } = open()
    await flush()
    t.platform.http.on('POST', '/rest/bank/bankList', REFUSED)
    t.platform.http.on('POST', '/rest/wallet/getIsActivate', { code: 0, rows: 0 })
    await page.onShow()
    expect(page.cards.notOpened).toBe(true)
    // The list now answers, which has to be enough to drop `notOpened`, although the activation
    // flag still says 0.
    t.platform.http.on('POST', '/rest/bank/bankList', { code: 0, rows: JSON.stringify(CARDS.slice(0, 1)) })
    await page.onShow()
    await flush()
    expect([page.cards.notOpened, page.cards.failed, page.state.bankList.map((c) => c.bankId)]).toEqual([false, false, [11]])
  })
})

describe('unbinding', () => {
  it('unbinds the second of three cards once and rebuilds the list', async () => {
    const { t, page } = open()
    await flush()
    // Unbinding also changes what the list answers from then on, so the missing tile proves that
    // the page fetched the list again.
    t.platform.http.on('POST', '/rest/bank/unbindBank', () => {
      t.platform.http.on('POST', '/rest/bank/bankList', { code: 0, rows: JSON.stringify([CARDS[0], CARDS[2]]) })
      return { code: 0 }
    })
    // Takes the tile's `bankId`, remembers it for `unbind` and opens the dialog.
    page.sendData(12)
    expect(page.state.showDialog).toBe(true)
    // Both calls start before either reply arrives, yet a single request may go out.
    await Promise.all([page.unbind(), page.unbind()])
    await flush()
    expect(t.platform.http.to('/rest/bank/unbindBank').map((r) => r.body)).toEqual([{ bankId: 12 }])
    expect(page.state.showDialog).toBe(false)
    expect(page.state.bankList.map((c) => c.bankId)).toEqual([11, 13])
    expect(t.platform.called('toast')[0].args[0]).toEqual({ title: '解绑成功', icon: 'success', duration: 2000 })
  })

  it('a second tap on 立即解绑 while the dialog fades sends nothing, and 解绑成功 stays the last word', async () => {
    const { t, page } = open()
    await flush()
    // A small model of the service: a card leaves it when unbound, and unbinding it again is
    // refused. A second request would therefore show up both in the requests and as a refusal
    // toast after the success.
    let bound = [...CARDS]
    t.platform.http.on('POST', '/rest/bank/unbindBank', (req: RecordedRequest) => {
      const id = (req.body as { bankId: number }).bankId
      if (!bound.some((c) => c.id === id)) return { code: 500, msg: '银行卡不存在' }
      bound = bound.filter((c) => c.id !== id)
      t.platform.http.on('POST', '/rest/bank/bankList', { code: 0, rows: JSON.stringify(bound) })
      return { code: 0 }
    })
    page.sendData(12)
    await page.unbind()
    // Well after the first call has finished, so a flag that covers just the call in flight would
    // let the next tap through. The async variant also lets pending promises run while the clock
    // moves.
    await vi.advanceTimersByTimeAsync(120)
    await page.unbind()
    await flush()
    expect(t.platform.http.to('/rest/bank/unbindBank').map((r) => r.body)).toEqual([{ bankId: 12 }])
    expect(t.platform.called('toast').map((c) => (c.args[0] as { title: string }).title)).toEqual(['解绑成功'])
    expect(page.state.bankList.map((c) => c.bankId)).toEqual([11, 13])
  })

  // The dialog stays open with the service's reason shown, so the user can try again or close it.
  it('a refusal is shown and the dialog stays', async () => {
    const { t, page } = open()
    t.platform.http.on('POST', '/rest/bank/unbindBank', { code: 500, msg: '该银行卡有处理中的提现，暂不能解绑' })
    page.sendData(11)
    await page.unbind()
    expect(page.state.showDialog).toBe(true)
    expect(t.platform.called('toast')[0].args[0]).toEqual({ title: '该银行卡有处理中的提现，暂不能解绑', icon: 'none', duration: 2000 })
  })

  // An empty id names no card the service could unbind, so the dialog must not open for it.
  it('a tile without an id opens no dialog', () => {
    const { page } = open()
    page.sendData('')
    expect(page.state.showDialog).toBe(false)
  })

  it('添加银行卡 opens the add-card form', () => {
    const { t, page } = open()
    page.addCard()
    expect(t.top()).toBe('subPackageA/addBankCard/addBankCard')
  })
})
