// The wallet, bank-card and payment routes. Each answers for the signed-in
// user only and hands the step to the wallet's services (server/services/wallet/),
// which ask the partner bank (its stand-in, server/standins/bank.ts) where the bank
// takes part. Several replies carry JSON text in `rows`, as the bank's records reach the app.
import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import { hashToken, requestToken, requireUser, signedInUser, userOfToken } from '../auth'
import { formatYuan } from '../../contract/money'
import { page, text } from '../params'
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
import { COLLECTION_BANKS } from '../../contract/banks'
import {
  agreementBody,
  bankSearchBody,
  bindBankBody,
  bindCollectionCardBody,
  cardMessageBody,
  cardNumberBody,
  companyOpenWalletBody,
  companyOpenWalletCodeBody,
  openWalletBody,
  openWalletCodeBody,
  passwordCodeBody,
  payLogQuery,
  payResultQuery,
  tranPasswordBody,
  unbindBankBody,
  walletMobileBody,
  walletMobileCodeBody,
  withdrawalBody,
  withdrawLogQuery,
} from '../../contract/requests'
import { withSchemas } from '../schemas'
import { PAY_RESULT } from '../../contract/replies'
import type { Balance, BankArea, BankCandidate, BoundCard, CollectionAccount, CollectionCard, MobileChangeOrder, PayLogPage, WalletAccount, WithdrawalEntry } from '../../contract/records'

const PAY_LOG_PAGE_MAX = 50

/**
 * Apart from the GET at the end, the routes all spread `signedIn` into their options, so
 * `requireUser` has run before their handlers. That GET resolves its own token. A route added here
 * without `signedIn` has no signed-in user for `user(request)` to read.
 */
export const walletRoutes: FastifyPluginAsync = async (plain) => {
  // Routes go on this wrapped instance, not on `plain`, so that a handler can read `request.body`
  // or `request.query` by field on the strength of the schema in its options.
  const app = withSchemas(plain)
  // Builds the context the services take. Steps that start a change or ask for a code pass the
  // request, so `client` carries the caller's address; called with no argument, as the confirming
  // steps, unbinding and withdrawal do, it leaves `client` undefined.
  const bank = (request?: FastifyRequest): WalletContext => ({ db: app.db, log: app.settings.smsLog, client: request?.clientAddress })
  /** For the changes after which the other sessions of the account end: this request's is kept. */
  const securing = (request: FastifyRequest): WalletContext => ({ ...bank(request), session: hashToken(requestToken(request)) })
  // The account id comes from the signed-in user, never from the body, so a request can't name
  // someone else's wallet.
  const user = (request: FastifyRequest) => signedInUser(request).id
  // As a `preHandler` this runs after Fastify has parsed and validated the body, and before the
  // handler.
  const signedIn = { preHandler: requireUser }

  // ---- the account

  app.post('/rest/wallet/getActiInfo', signedIn, async (request) => {
    // Must not come back without an account: the next line reads its fields with no null check.
    const account = await openAccountOrRefuse(app.db, user(request))
    return okJsonText<WalletAccount>({ mobile: account.mobile, realName: account.realName, walletType: account.walletType })
  })

  app.post('/rest/wallet/getAccEarnings', signedIn, async (request) => {
    const userId = user(request)
    // Called only for its refusal, the result being dropped. It has to come before `earnings`, so
    // that a user without an open wallet is refused instead of being shown a balance.
    await openAccountOrRefuse(app.db, userId)
    return okJsonText<Balance>({ balance: await earnings(app.db, userId) })
  })

  // ---- activation

  app.post('/rest/wallet/userOpenWallet', { ...signedIn, schema: { body: openWalletBody } }, async (request) => {
    // First of two steps: this one takes the application, and `confirmPersonal` below finishes it
    // with the message code.
    await applyPersonal(bank(request), user(request), request.body)
    return ok()
  })

  app.post('/rest/wallet/userOpenWalletCode', { ...signedIn, schema: { body: openWalletCodeBody } }, async (request) => {
    const { bankNumber, messageCheckCode } = request.body
    await confirmPersonal(bank(), user(request), { bankNumber, code: messageCheckCode })
    return ok()
  })

  app.post('/rest/wallet/companyOpenWallet', { ...signedIn, schema: { body: companyOpenWalletBody } }, async (request) => {
    await applyBusiness(bank(request), user(request), request.body)
    return ok()
  })

  app.post('/rest/wallet/companyOpenWalletCode', { ...signedIn, schema: { body: companyOpenWalletCodeBody } }, async (request) => {
    const { orderNo, walletType, authAmt } = request.body
    // In this route the code travels in the field `orderNo`, and is renamed here to the `code`
    // that `confirmBusiness` expects.
    await confirmBusiness(bank(), user(request), { code: orderNo, walletType, authAmt })
    return ok()
  })

  app.post('/rest/wallet/signActivAgre', { ...signedIn, schema: { body: agreementBody } }, async (request) => {
    // Only the string '1' counts as consent. Nothing returns after `refuse`, so the guard depends
    // on it throwing; if it came back, the agreement would be signed anyway. The other `refuse`
    // checks below rely on the same thing.
    if (request.body.code !== '1') refuse('请同意协议')
    await signActivationAgreement(bank(), user(request))
    return ok()
  })

  // ---- wallet cards

  app.post('/rest/bank/openBankByNum', { ...signedIn, schema: { body: cardNumberBody } }, async (request) => {
    const name = await app.bank.issuerOf(request.body.bankNum)
    // An unknown issuer is an ordinary failed reply, not a thrown error.
    return name ? ok(name) : fail('该卡号不存在')
  })

  app.post('/rest/bank/bankList', signedIn, async (request) => {
    const userId = user(request)
    await openAccountOrRefuse(app.db, userId)
    // Copies three fields by hand. The `BoundCard` type is gone at run time and strips nothing, so
    // passing the rows through would send their other columns too.
    const cards = (await listCards(app.db, userId)).map((c) => ({ id: c.id, bankNumber: c.bankNumber, openBank: c.openBank }))
    return okJsonText<BoundCard[]>(cards)
  })

  app.post('/rest/bank/sendMsg', { ...signedIn, schema: { body: cardMessageBody } }, async (request) => {
    await requestCard(bank(request), user(request), request.body)
    return ok()
  })

  app.post('/rest/bank/bindBank', { ...signedIn, schema: { body: bindBankBody } }, async (request) => {
    // Takes `securing` where `sendMsg` above takes `bank`: binding a card ends the account's other
    // sessions, while asking for the code does not.
    await bindCard(securing(request), user(request), request.body)
    return ok()
  })

  app.post('/rest/bank/unbindBank', { ...signedIn, schema: { body: unbindBankBody } }, async (request) => {
    await unbindCard(bank(), user(request), request.body.bankId)
    return ok()
  })

  // ---- money

  app.post('/rest/wallet/withdrawal', { ...signedIn, schema: { body: withdrawalBody } }, async (request) => {
    const { id, transChannel, transactionPassword, withdrawalAmount } = request.body
    if (transChannel !== '1') refuse('提现渠道不正确')
    // The body's `id` is the card to withdraw to, not the user or the order.
    const orderNo = await withdraw(bank(), user(request), { cardId: id, password: transactionPassword, amount: withdrawalAmount })
    return ok(orderNo)
  })

  app.post('/rest/wallet/queryPayResult', { ...signedIn, schema: { body: payResultQuery } }, async (request) => {
    // The user's id goes along with the number, so the lookup is made for this user's payment.
    const payment = await paymentOf(app.db, user(request), request.body.no)
    // Only a settled payment gets a success reply. A pending one also goes out through `fail`, so
    // the app must tell "not yet" from "failed" by the code: 'failed' takes `PAY_RESULT.failed`,
    // and whatever else remains takes `PAY_RESULT.pending`.
    if (payment.state === 'settled') return ok()
    const { msg, code } = payment.state === 'failed' ? PAY_RESULT.failed : PAY_RESULT.pending
    return fail(msg, code)
  })

  app.post('/rest/pay/queryPayLog', { ...signedIn, schema: { body: payLogQuery } }, async (request) => {
    const { pageNumber, pageSize } = page(request.body, 15, PAY_LOG_PAGE_MAX)
    const { type, time, platType } = request.body
    const records = await payLogPage(app.db, user(request), { pageNumber, pageSize, type, time, platType })
    return okJsonText<PayLogPage>(records)
  })

  // ---- transaction password and the wallet's phone

  app.post('/rest/wallet/changeTranPasswordSendMsg', { ...signedIn, schema: { body: passwordCodeBody } }, async (request) => {
    await requestPasswordChange(bank(request), user(request), request.body.mobile)
    return ok()
  })

  app.post('/rest/wallet/changeTranPassword', { ...signedIn, schema: { body: tranPasswordBody } }, async (request) => {
    await changePassword(securing(request), user(request), request.body)
    return ok()
  })

  app.post('/rest/wallet/changeWalletMobileSendMsg', { ...signedIn, schema: { body: walletMobileCodeBody } }, async (request) => {
    const { modifyType, newMobile, lostPhone } = request.body
    if (modifyType !== '1') refuse('修改类型不正确')
    // The order number returned here goes back to the app, as the handle of the change it has
    // started.
    const messageOrderNo = await requestMobileChange(bank(request), user(request), newMobile, lostPhone)
    return okJsonText<MobileChangeOrder>({ messageOrderNo })
  })

  app.post('/rest/wallet/changeWalletMobile', { ...signedIn, schema: { body: walletMobileBody } }, async (request) => {
    // Checked again, since this request arrives on its own and its body need not match the one
    // that asked for the code.
    if (request.body.modifyType !== '1') refuse('修改类型不正确')
    await changeMobile(securing(request), user(request), request.body)
    return ok()
  })

  // ---- fast collection

  app.post('/rest/pay/payServiceCharge', signedIn, async (request) => {
    const me = signedInUser(request)
    // An account with no `wxOpenId` still gets a string in `openId`, never null.
    return ok<CollectionAccount>({ userId: me.id, openId: me.wxOpenId ?? '' })
  })

  app.post('/rest/bank/getBankCodeNH', signedIn, async () => okJsonText<BankArea[]>((await listProvinceCityNames(app.db)).map((area) => ({ area }))))

  app.post('/rest/bank/getProBank', signedIn, async (request) => {
    const card = await findCollectionCard(app.db, user(request))
    // Having no collection card is a normal answer, so it is a success with null. No open wallet
    // is asked for here either.
    if (!card) return ok(null)
    return ok<CollectionCard>({
      proBankNum: card.proBankNum,
      proRealName: card.proRealName,
      bankName: card.bankName,
      proBankNo: card.proBankNo,
      proBankArea: card.proBankArea,
    })
  })

  app.post('/rest/bank/getBankNoByOpen', { ...signedIn, schema: { body: bankSearchBody } }, async (request) => {
    const typed = request.body.openBank
    // The test on `typed` matters: every string includes the empty string, so without it a blank
    // search would return the whole of `COLLECTION_BANKS`.
    return ok<BankCandidate[]>(typed ? COLLECTION_BANKS.filter((b) => b.bankName.includes(typed)) : [])
  })

  // The code of a collection card: to the wallet's phone, or the account's where no wallet is open.
  app.post('/rest/bank/bindGetBankSendMsg', signedIn, async (request) => {
    await requestCollectionCode(bank(request), signedInUser(request))
    return ok()
  })

  app.post('/rest/bank/bindGetBank', { ...signedIn, schema: { body: bindCollectionCardBody } }, async (request) => {
    // Passes the whole user, not just the id as `bindCard` does, since a collection card can
    // belong to an account with no wallet.
    await bindCollectionCard(securing(request), signedInUser(request), request.body)
    return ok()
  })

  // ---- the older withdrawal list, signed in by its `Authorization` header

  app.get('/mobile/withdrawLogList', { schema: { querystring: withdrawLogQuery } }, async (request, reply) => {
    // Drops a leading "Bearer" in any letter case along with the spaces after it: "bearer  abc"
    // gives "abc". A header holding the bare token passes through unchanged.
    const header = text(request.headers.authorization, 200).replace(/^Bearer\s+/i, '').trim()
    const me = await userOfToken(app.db, header, new Date(), app.settings)
    // A token that resolves is not enough: the user must still be found in the database, or the
    // reply is the same 401.
    if (!me || !await findUserById(app.db, me.id)) return reply.code(401).send(mobileFail('登录失效'))
    const { state } = request.query
    // State 1 asks for finished withdrawals, whether they succeeded or not; any other value, or
    // none, lists the pending ones.
    const payments = await listPayments(app.db, me.id, state === 1 ? ['settled', 'failed'] : ['pending'])
    return mobileOk<WithdrawalEntry[]>(
      payments.map((p) => ({ money: formatYuan(p.amountFen), createTime: p.createdAt, state: p.state === 'pending' ? 0 : p.state === 'settled' ? 1 : 2 })),
    )
  })
}
