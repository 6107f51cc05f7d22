// The wallet, bank-card and payment routes. Each answers for the signed-in
// user only and hands the step to the wallet's services (server/services/wallet/),
// which ask the partner bank (its stand-in, server/standins/bank.ts) where the bank
// takes part. Several replies carry JSON text in `rows`, as the bank's records reach the app.
import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import { hashToken, requestToken, requireUser, signedInUser, userOfToken } from '../auth'
import { formatYuan } from '../../contract/money'
import { asFields, int, text, type Fields } from '../params'
import { fail, mobileFail, mobileOk, ok, okJsonText, refuse } from '../reply'
import { findCollectionCard } from '../repositories/collectionCards'
import { listProvinceCityNames } from '../repositories/regions'
import { findUserById } from '../repositories/users'
import { listCards } from '../repositories/walletCards'
import { listPayments } from '../repositories/walletPayments'
import { openAccountOrRefuse, type WalletContext } from '../services/wallet/account'
import { applyBusiness, applyPersonal, confirmBusiness, confirmPersonal, signActivationAgreement } from '../services/wallet/activation'
import { bindCard, bindCollectionCard, requestCard, requestCollectionCode, unbindCard } from '../services/wallet/cards'
import { earnings, paymentOf, payLogPage, withdraw } from '../services/wallet/money'
import { changeMobile, changePassword, requestMobileChange, requestPasswordChange } from '../services/wallet/security'
import { bankNameOfCard } from '../standins/bank'
import { COLLECTION_BANKS } from '../../contract/banks'
import type { Balance, BankArea, BankCandidate, BoundCard, CollectionAccount, CollectionCard, MobileChangeOrder, PayLogPage, WalletAccount, WithdrawalEntry } from '../../contract/records'

const PAY_LOG_PAGE_MAX = 50

/** The named text fields of a body, each cut to its own length; the bank steps take them under the same names. */
function texts<K extends string>(b: Fields, limits: Record<K, number>): Record<K, string> {
  return Object.fromEntries(Object.entries<number>(limits).map(([name, max]) => [name, text(b[name], max)])) as Record<K, string>
}

export const walletRoutes: FastifyPluginAsync = async (app) => {
  const bank = (request?: FastifyRequest): WalletContext => ({ db: app.db, log: app.settings.smsLog, client: request?.clientAddress })
  /** For the changes after which the other sessions of the account end: this request's is kept. */
  const securing = (request: FastifyRequest): WalletContext => ({ ...bank(request), session: hashToken(requestToken(request)) })
  const body = (request: FastifyRequest) => asFields(request.body)
  const user = (request: FastifyRequest) => signedInUser(request).id
  const signedIn = { preHandler: requireUser }

  // ---- the account

  app.post('/rest/wallet/getActiInfo', signedIn, async (request) => {
    const account = await openAccountOrRefuse(app.db, user(request))
    return okJsonText<WalletAccount>({ mobile: account.mobile, realName: account.realName, walletType: account.walletType })
  })

  app.post('/rest/wallet/getAccEarnings', signedIn, async (request) => {
    const userId = user(request)
    await openAccountOrRefuse(app.db, userId)
    return okJsonText<Balance>({ balance: await earnings(app.db, userId) })
  })

  // ---- activation

  app.post('/rest/wallet/userOpenWallet', signedIn, async (request) => {
    await applyPersonal(bank(request), user(request), texts(body(request), { realName: 50, idcard: 18, bankNumber: 32, mobile: 11, tranPassword: 64 }))
    return ok()
  })

  app.post('/rest/wallet/userOpenWalletCode', signedIn, async (request) => {
    const b = body(request)
    await confirmPersonal(bank(), user(request), { bankNumber: text(b.bankNumber, 32), code: text(b.messageCheckCode, 10) })
    return ok()
  })

  app.post('/rest/wallet/companyOpenWallet', signedIn, async (request) => {
    const application = texts(body(request), {
      companyName: 100,
      companyGlobalId: 30,
      companyGlobalType: 4,
      bankNumber: 32,
      reprName: 50,
      reprGlobalId: 18,
      mobile: 11,
      tranPassword: 64,
      corpType: 4,
    })
    await applyBusiness(bank(request), user(request), application)
    return ok()
  })

  app.post('/rest/wallet/companyOpenWalletCode', signedIn, async (request) => {
    const b = body(request)
    await confirmBusiness(bank(), user(request), { code: text(b.orderNo, 10), walletType: text(b.walletType, 2), authAmt: text(b.authAmt, 20) })
    return ok()
  })

  app.post('/rest/wallet/signActivAgre', signedIn, async (request) => {
    if (text(body(request).code, 2) !== '1') refuse('请同意协议')
    await signActivationAgreement(bank(), user(request))
    return ok()
  })

  // ---- wallet cards

  app.post('/rest/bank/openBankByNum', signedIn, async (request) => {
    const name = bankNameOfCard(text(body(request).bankNum, 32))
    return name ? ok(name) : fail('该卡号不存在')
  })

  app.post('/rest/bank/bankList', signedIn, async (request) => {
    const userId = user(request)
    await openAccountOrRefuse(app.db, userId)
    const cards = (await listCards(app.db, userId)).map((c) => ({ id: c.id, bankNumber: c.bankNumber, openBank: c.openBank }))
    return okJsonText<BoundCard[]>(cards)
  })

  app.post('/rest/bank/sendMsg', signedIn, async (request) => {
    await requestCard(bank(request), user(request), texts(body(request), { realName: 50, bankNumber: 32, mobile: 11 }))
    return ok()
  })

  app.post('/rest/bank/bindBank', signedIn, async (request) => {
    await bindCard(securing(request), user(request), texts(body(request), { bankNumber: 32, mobile: 11, code: 10, authAmt: 20, tranPassword: 64 }))
    return ok()
  })

  app.post('/rest/bank/unbindBank', signedIn, async (request) => {
    await unbindCard(bank(), user(request), int(body(request).bankId))
    return ok()
  })

  // ---- money

  app.post('/rest/wallet/withdrawal', signedIn, async (request) => {
    const b = body(request)
    if (text(b.transChannel, 2) !== '1') refuse('提现渠道不正确')
    const amount = typeof b.withdrawalAmount === 'number' ? b.withdrawalAmount : text(b.withdrawalAmount, 20)
    const orderNo = await withdraw(bank(), user(request), { cardId: int(b.id), password: text(b.transactionPassword, 64), amount })
    return ok(orderNo)
  })

  app.post('/rest/wallet/queryPayResult', signedIn, async (request) => {
    const b = body(request)
    const payment = await paymentOf(app.db, user(request), text(b.no, 40))
    if (payment.state === 'settled') return ok()
    if (payment.state === 'failed') return fail('提现失败', 1)
    return fail('提现处理中', 2)
  })

  app.post('/rest/pay/queryPayLog', signedIn, async (request) => {
    const b = body(request)
    const page = await payLogPage(app.db, user(request), {
      pageNumber: Math.max(1, int(b.pageNumber) ?? 1),
      pageSize: Math.min(PAY_LOG_PAGE_MAX, Math.max(1, int(b.pageSize) ?? 15)),
      type: text(b.type, 2),
      time: text(b.time, 10),
      platType: text(b.platType, 2),
    })
    return okJsonText<PayLogPage>(page)
  })

  // ---- transaction password and the wallet's phone

  app.post('/rest/wallet/changeTranPasswordSendMsg', signedIn, async (request) => {
    await requestPasswordChange(bank(request), user(request), text(body(request).mobile, 11))
    return ok()
  })

  app.post('/rest/wallet/changeTranPassword', signedIn, async (request) => {
    await changePassword(securing(request), user(request), texts(body(request), { mobile: 11, code: 10, password: 64, oldPassword: 64, idcard: 18 }))
    return ok()
  })

  app.post('/rest/wallet/changeWalletMobileSendMsg', signedIn, async (request) => {
    const b = body(request)
    if (text(b.modifyType, 2) !== '1') refuse('修改类型不正确')
    const lostPhone = b.lostPhone === true || b.lostPhone === 1 || b.lostPhone === '1'
    const messageOrderNo = await requestMobileChange(bank(request), user(request), text(b.newMobile, 11), lostPhone)
    return okJsonText<MobileChangeOrder>({ messageOrderNo })
  })

  app.post('/rest/wallet/changeWalletMobile', signedIn, async (request) => {
    const b = body(request)
    if (text(b.modifyType, 2) !== '1') refuse('修改类型不正确')
    await changeMobile(securing(request), user(request), texts(b, { newMobile: 11, code: 10, messageOrderNo: 64, tranPassword: 64, idcard: 18 }))
    return ok()
  })

  // ---- fast collection

  app.post('/rest/pay/payServiceCharge', signedIn, async (request) => {
    const me = signedInUser(request)
    return ok<CollectionAccount>({ userId: me.id, openId: me.wxOpenId ?? '' })
  })

  app.post('/rest/bank/getBankCodeNH', signedIn, async () => okJsonText<BankArea[]>((await listProvinceCityNames(app.db)).map((area) => ({ area }))))

  app.post('/rest/bank/getProBank', signedIn, async (request) => {
    const card = await findCollectionCard(app.db, user(request))
    if (!card) return ok(null)
    return ok<CollectionCard>({
      proBankNum: card.proBankNum,
      proRealName: card.proRealName,
      bankName: card.bankName,
      proBankNo: card.proBankNo,
      proBankArea: card.proBankArea,
    })
  })

  app.post('/rest/bank/getBankNoByOpen', signedIn, async (request) => {
    const typed = text(body(request).openBank, 50).trim()
    return ok<BankCandidate[]>(typed ? COLLECTION_BANKS.filter((b) => b.bankName.includes(typed)) : [])
  })

  // The code of a collection card: to the wallet's phone, or the account's where no wallet is open.
  app.post('/rest/bank/bindGetBankSendMsg', signedIn, async (request) => {
    await requestCollectionCode(bank(request), signedInUser(request))
    return ok()
  })

  app.post('/rest/bank/bindGetBank', signedIn, async (request) => {
    const fields = texts(body(request), { realName: 50, bankNumber: 32, bankNo: 10, bankArea: 60, code: 10, tranPassword: 64 })
    await bindCollectionCard(securing(request), signedInUser(request), fields)
    return ok()
  })

  // ---- the older withdrawal list, signed in by its `Authorization` header

  app.get('/mobile/withdrawLogList', async (request, reply) => {
    const header = text(request.headers.authorization, 200).replace(/^Bearer\s+/i, '').trim()
    const me = await userOfToken(app.db, header, new Date(), app.settings)
    if (!me || !await findUserById(app.db, me.id)) return reply.code(401).send(mobileFail('登录失效'))
    const state = int(asFields(request.query).state) === 1 ? 1 : 0
    const payments = await listPayments(app.db, me.id, state === 1 ? ['settled', 'failed'] : ['pending'])
    return mobileOk<WithdrawalEntry[]>(
      payments.map((p) => ({ money: formatYuan(p.amountFen), createTime: p.createdAt, state: p.state === 'pending' ? 0 : p.state === 'settled' ? 1 : 2 })),
    )
  })
}
