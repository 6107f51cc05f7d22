// Every endpoint function of the client, called through the client's own clients and the browser's
// request code against the reference service (`app.inject`), and every reply checked against the
// contract's shape of it. A path, a header, a body field or a reply field that the two sides name
// differently fails here. The rows run in order, signed in as the demo accounts; what a row
// learns (an address, an order, a card) the rows after it use.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { z } from 'zod'
import * as R from '../../contract/records'
import { BANKS } from '../../contract/banks'
import { encodePng } from '../../server/images/png'
import { runOperator } from '../../server/operator/index'
import { createTestApp, signIn, type TestApp } from '../../server/testing'
import type { OrderToPlace } from '../../contract/requests'
import type { LocalFile } from '../platform/types'
import { servicePhone, type SentRequest, type ServicePhone } from '../testing/servicePhone'
import type { Api } from './index'
import { createAreas } from './areas'
import type { Clients } from './http'
import type { DirectDeps } from './types'

/** The seeded accounts, the one this run registers, and one opened by an SMS-code sign-in. */
type Account = 'demo' | 'group01' | 'inst01' | 'registered' | 'opened'

/** How the request went out: which client or which direct form. */
type Sends =
  | 'signed-in'
  | 'public'
  | { contentType: string | null; token: 'header' | 'query' | 'authorization' | 'none' }

/**
 * The memory the rows share. It starts with nothing but an empty tokens record, cast to this type,
 * so each other field is undefined until the row that learns it has run, whatever its declared
 * type says. A row moved ahead of its source compiles and then sends undefined.
 */
interface Ctx {
  tokens: Partial<Record<Account, string>>
  firstLevel: string
  secondLevel: string
  address: R.AddressRecord
  price: R.PriceEntry
  photo: string
  signature: string
  orderId: number
  groupCode: string
  orderCode: string
  completedId: number
  completedGroupCode: string
  cardId: number
  payNo: string
  exchangeId: number
  exchangeGoodsId: number
  freshMobile: string
  messageOrderNo: string
  collectionArea: string
  /**
   * Room for values that only a few rows pass on, such as weChat, goods and addedAddressId. They
   * are typed unknown, so each reader casts them back to what the writing row stored.
   */
  [more: string]: unknown
}

/**
 * One endpoint call with what is expected of it. The test at the end of the file reads a row in a
 * fixed order: it sets the token for `as`, runs `call`, checks the reply against `reply` and
 * `code`, checks the request against `sends`, and runs `then` last.
 */
interface Row {
  /** the api object's module and function */
  fn: string
  /**
   * With null the row needs no account, yet the demo token is still stored while it runs; `sends`
   * then states that the request must not carry it.
   */
  as: Account | null
  call: (api: Api, c: Ctx) => Promise<unknown>
  /** the shape of the reply (of its body, for a direct request or an upload) */
  reply: z.ZodType
  /** the `code` the reply must carry; null where it is not checked. 0 unless said */
  code?: number | null
  /**
   * Compared with the last request of the row only, so a row that needs preparing calls has to
   * make the endpoint's own call last. Rows of the outside module skip this comparison.
   */
  sends: Sends
  /** what later rows use, or an effect of the call checked through another */
  then?: (reply: never, c: Ctx, api: Api) => unknown
}

/**
 * Several rows have a code sent to this number, and each code is read back when the next row runs,
 * so a row that sends another code must not come between a sending row and the row that uses its
 * code.
 */
const PERSON_MOBILE = '13800000001'
/**
 * The digits matter: openBankByNum must name the first entry of BANKS for this card and
 * lookupCardInfo must answer ICBC. The same card opens the wallet and later becomes the collection
 * card.
 */
const CARD = '6222021234567890'
const BUSINESS_CARD = '6225881234567890'
/**
 * Builds local time text, not UTC. setDate rolls over by itself: on 31 January the day becomes 32,
 * which is 1 February, and with hour 9 the text ends in "-02-01 09:00:00". getMonth counts from 0,
 * hence the + 1.
 */
const tomorrowAt = (hour: number) => {
  const d = new Date()
  d.setDate(d.getDate() + 1)
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(hour)}:00:00`
}

/**
 * Both are assigned in beforeAll, after the rows array has been built. The rows may therefore use
 * them only inside `call` and `then`, which run later; reading them directly in a row's fields
 * would find undefined.
 */
let t: TestApp
let phone: ServicePhone
/**
 * The one context of the whole run, changed in place by the rows. The cast hides that everything
 * but tokens is still absent.
 */
const c = { tokens: {} } as Ctx

/**
 * A real PNG of 2 by 2 pixels: 2 × 2 × 4 channels gives the 16 bytes filled here. The blob holds
 * the bytes to upload, while the path is only a label in the form of an object URL and leads to
 * nothing.
 */
const picture = (name: string): LocalFile => {
  const bytes = encodePng(2, 2, new Uint8Array(16).fill(120))
  return { path: `blob:${name}`, name, size: bytes.length, type: 'image/png', blob: new Blob([new Uint8Array(bytes)], { type: 'image/png' }) }
}

/** What the WeChat or Apple stand-in hands a phone: an identity with the proof of its sign-in. */
async function standinIdentity(kind: 'wechat' | 'apple'): Promise<Record<string, unknown>> {
  // Asked of the app directly and not through the phone's api, since this is the provider's part
  // of a sign-in and not an endpoint of the client.
  return (await t.app.inject({ method: 'POST', url: `/standin/identity/${kind}`, payload: { deviceId: 'c0a7e3d1-5f2b-4e89-a6c4-1d9b7f3e2a60' } })).json()
}
/**
 * The part of the identity that wxLoginApp keeps in the context and phoneCheck sends again.
 */
type WeChat = { openId: string; unionId: string; proof: string }

/** The SMS stand-in's last code for a number. */
const smsCode = (mobile: string) => t.lastSmsCode(mobile) ?? ''
/** The small amount the bank stand-in sent to an account, as it logged it. */
const smallTransfer = () => t.smsLines.filter((line) => line.startsWith('BANK ')).at(-1)?.split(' ')[2] ?? ''

/**
 * Runs an operator command inside the test process, on the same database and settings as the
 * service, so its effect is there for the next request. What it prints is collected and shown only
 * when the status is not 0; the throw then fails the row that needed the command.
 */
async function operator(...argv: string[]) {
  const printed: string[] = []
  const status = await runOperator(argv, { db: t.db, settings: t.settings, print: (line) => printed.push(line) })
  if (status !== 0) throw new Error(`operator ${argv.join(' ')}: ${printed.join('\n')}`)
}

/** An order of the default address's first priced item, with the uploaded photo. */
function orderOf(ctx: Ctx, hour: number): OrderToPlace {
  // The id and the default flag belong to the address book and not to an order, so they are taken
  // out before the rest is spread. lat and lng are taken out as well because they can be missing,
  // and an order gets an empty text for them instead.
  const { id: _id, isDefault: _d, lat, lng, ...fields } = ctx.address
  // An item is measured either by pieces or by weight, and the other measure stays 0. With
  // calcuWay 1 the order has evalNum 2 and evalWeight 0; with another value it has evalWeight 10
  // and evalNum 0.
  const byCount = ctx.price.calcuWay === 1
  return {
    ...fields,
    lat: lat ?? '',
    lng: lng ?? '',
    userPics: [ctx.photo],
    userRemark: '',
    appointTime: tomorrowAt(hour),
    appointHour: tomorrowAt(hour + 1),
    periodId: '',
    carPlate: '',
    details: [{ goodsTypeId: 0, goodsId: ctx.price.macroId, goodsName: ctx.secondLevel, quotedPrice: ctx.price.price, evalWeight: byCount ? 0 : 10, evalNum: byCount ? 2 : 0, goodsType: '' }],
  }
}

/** The demo account's newest waiting order. */
async function newestWaiting(api: Api): Promise<R.OrderRecord> {
  // Asks for a page of one entry and takes it, so the result is the newest order only because the
  // service lists the newest first.
  const reply = await api.core.getOrderList({ filterOption: '', pageNumber: 1, pageSize: 1, status: 1, groupCode: '' })
  const order = reply.rows?.[0]
  if (!order) throw new Error('no waiting order')
  // Without the throw above, an empty list would surface later as an unclear error in the operator
  // command or in the signature row.
  return order as R.OrderRecord
}

/**
 * Short form for a direct request's `sends`. The token defaults to none, so a row whose direct
 * request does carry it has to say where.
 */
const direct = (contentType: string | null, token: 'header' | 'query' | 'authorization' | 'none' = 'none') => ({ contentType, token })
/**
 * At least one entry is required because an empty array satisfies any array schema: the row would
 * pass without a single entry having been compared with its shape.
 */
const list = <T extends z.ZodType>(entry: T) => z.array(entry).min(1)

/**
 * The array is built while the module loads, but its functions run one test at a time, which is
 * why codes and context values are read inside `call` and not stored in the row. A new row goes
 * after those whose values it uses and before those that end its account's session or change its
 * phone or password.
 */
const rows: Row[] = [
  // ---- sign-in and the account, before any session
  { fn: 'account.getIsIphone', as: null, sends: 'public', call: (a) => a.account.getIsIphone(), reply: R.envelope(z.number()) },
  { fn: 'account.login', as: null, sends: 'public', code: 200, reply: R.signInReply, call: (a) => a.account.login({ username: 'group01', password: t.settings.demoPassword, org: 'organizatio' }) },
  { fn: 'core.login', as: null, sends: 'public', code: 200, reply: R.signInReply, call: (a) => a.core.login({ username: 'inst01', password: t.settings.demoPassword, org: 'supplier-wx' }) },
  { fn: 'account.loginSendInfo', as: null, sends: direct('application/json;charset=utf-8'), reply: R.plainEnvelope, call: (a) => a.account.loginSendInfo(PERSON_MOBILE) },
  { fn: 'account.checkcodeLogin', as: null, sends: 'public', code: 200, reply: R.signInReply, call: (a) => a.account.checkcodeLogin({ mobile: PERSON_MOBILE, phoneMsg: smsCode(PERSON_MOBILE) }) },
  {
    fn: 'account.iphoneLogin',
    as: null,
    sends: 'public',
    code: 200,
    reply: R.signInReply,
    // The identity is fetched within the call because the proof is good for one sign-in only; a
    // value prepared once and shared would not serve a second one.
    call: async (a) => {
      const who = await standinIdentity('apple')
      return a.account.iphoneLogin({ appleId: String(who.appleId), proof: String(who.proof) })
    },
  },
  {
    fn: 'account.wxLoginApp',
    as: null,
    sends: 'public',
    code: -1,
    reply: R.plainEnvelope,
    // The first half of a sign-in in two steps. This identity is answered with code -1 and no
    // session, and the row keeps it so that phoneCheck can present the same three values together
    // with a phone number and its SMS code, which then gives 200.
    call: async (a, ctx) => {
      const who = await standinIdentity('wechat')
      ctx.weChat = { openId: String(who.openId), unionId: String(who.unionId), proof: String(who.proof) }
      return a.account.wxLoginApp({ ...(ctx.weChat as WeChat), userName: String(who.nickname) })
    },
  },
  { fn: 'account.mobileMsg', as: null, sends: 'public', reply: R.plainEnvelope, call: (a) => a.account.mobileMsg({ mobile: '13900000002' }) },
  { fn: 'account.phoneCheck', as: null, sends: 'public', code: 200, reply: R.signInReply, call: (a, ctx) => a.account.phoneCheck({ mobile: '13900000002', phoneMsg: smsCode('13900000002'), ...(ctx.weChat as WeChat) }) },
  { fn: 'account.registerSendInfo', as: null, sends: 'public', reply: R.plainEnvelope, call: (a) => a.account.registerSendInfo({ mobile: '13900000003' }) },
  {
    fn: 'account.registerCheckcode',
    as: null,
    sends: 'public',
    code: 200,
    reply: R.plainEnvelope,
    // The code is looked up at call time; registerSendInfo, one row earlier, had it sent to this
    // same number.
    call: (a) => a.account.registerCheckcode({ mobile: '13900000003', phoneMsg: smsCode('13900000003'), password: 'Fresh@2026' }),
    // Gives the account named "registered" its number. The test signs that account in the first
    // time a row asks for it, which is the userWriteOff row near the end.
    then: (_r, ctx) => (ctx.freshMobile = '13900000003'),
  },
  { fn: 'account.sendInfo', as: null, sends: 'public', reply: R.plainEnvelope, call: (a) => a.account.sendInfo({ mobile: '13900000003' }) },
  { fn: 'account.checkcode', as: null, sends: 'public', reply: R.plainEnvelope, call: (a) => a.account.checkcode({ mobile: '13900000003', phoneMsg: smsCode('13900000003'), newPwd: 'Fresh@2027' }) },
  { fn: 'account.groupMobileMsg', as: null, sends: direct('application/x-www-form-urlencoded'), reply: R.plainEnvelope, call: (a) => a.account.groupMobileMsg('13900000004') },
  { fn: 'wallet.generateVeriCode', as: null, sends: direct('application/x-www-form-urlencoded'), code: null, reply: R.mobileReply(z.unknown()).extend({ result: z.literal(true) }), call: (a) => a.wallet.generateVeriCode('13900000005') },
  {
    fn: 'wallet.mobileRegister',
    as: null,
    sends: direct('application/x-www-form-urlencoded'),
    code: null,
    reply: R.mobileReply(z.unknown()).extend({ result: z.literal(true) }),
    // Depends on generateVeriCode just above for the code, so both rows must keep the same number.
    call: (a) => a.wallet.mobileRegister({ phone: '13900000005', veri: smsCode('13900000005'), invitationNum: '', password: 'Form@2026' }),
  },

  // ---- the catalogue and the booking
  { fn: 'core.getRecycleType', as: 'demo', sends: 'signed-in', code: null, reply: list(R.catalogueLevel), call: (a) => a.core.getRecycleType(), then: (r: R.CatalogueEntry[], ctx) => (ctx.firstLevel = r[0].value) },
  { fn: 'core.getScondRecycleType', as: 'demo', sends: 'signed-in', code: null, reply: list(R.catalogueLevel), call: (a, ctx) => a.core.getScondRecycleType(ctx.firstLevel), then: (r: R.CatalogueEntry[], ctx) => (ctx.secondLevel = r[0].value) },
  { fn: 'core.getSpecifications', as: 'demo', sends: 'signed-in', code: null, reply: list(R.catalogueItem), call: (a, ctx) => a.core.getSpecifications(ctx.secondLevel) },
  { fn: 'core.getDefaultAddress', as: 'demo', sends: 'signed-in', reply: R.envelope(R.addressRecord), call: (a) => a.core.getDefaultAddress(), then: (r: R.Envelope<R.AddressRecord>, ctx) => (ctx.address = r.rows as R.AddressRecord) },
  { fn: 'core.regionPrice', as: 'demo', sends: 'signed-in', code: null, reply: list(R.priceEntry), call: (a, ctx) => a.core.regionPrice({ areaCode: ctx.address.areaCode }), then: (r: R.PriceEntry[], ctx) => (ctx.price = r[0]) },
  { fn: 'core.uploadImg', as: 'demo', sends: direct(null), reply: R.uploadReply, call: (a) => a.core.uploadImg(picture('goods.png')), then: (r: R.Envelope<string[]>, ctx) => (ctx.photo = (r.rows ?? [])[0]) },
  { fn: 'core.recognisePlate', as: 'inst01', sends: direct(null, 'query'), reply: R.plateReply, call: (a) => a.core.recognisePlate(picture('plate.png')) },
  { fn: 'core.appointmentTime', as: 'inst01', sends: 'signed-in', reply: R.envelope(list(R.bookingDay)), call: (a) => a.core.appointmentTime() },
  {
    fn: 'core.placeOrder',
    as: 'demo',
    sends: 'signed-in',
    reply: R.plainEnvelope,
    // Books tomorrow from 10:00 to 11:00. It needs the address, the price, the second level and
    // the uploaded photo in the context, all learned by the rows above.
    call: (a, ctx) => a.core.placeOrder(orderOf(ctx, 10)),
  },
  { fn: 'core.getUserNearCar', as: 'inst01', sends: 'signed-in', reply: R.envelope(z.array(z.string())), call: (a) => a.core.getUserNearCar() },

  // ---- orders
  {
    fn: 'core.getOrderList',
    as: 'demo',
    sends: 'signed-in',
    reply: R.pagedEnvelope(R.orderRecord),
    // Fifty entries leave room for the account's other waiting orders, so that the one just placed
    // is on the first page.
    call: (a) => a.core.getOrderList({ filterOption: '', pageNumber: 1, pageSize: 50, status: 1, groupCode: '' }),
    // The order is recognised by the address of its uploaded photo. The expectation comes before
    // the assignment, so a missing order fails here instead of putting undefined ids into the
    // context for the detail and cancel rows.
    then: (r: R.Envelope<R.OrderRecord[]>, ctx) => {
      const placed = (r.rows ?? []).find((o) => o.userGoodsPics.includes(ctx.photo))
      expect(placed, 'the order just placed is listed').toBeDefined()
      Object.assign(ctx, { orderId: placed?.id, groupCode: placed?.groupCode, orderCode: placed?.orderCode })
    },
  },
  { fn: 'core.orderDetail', as: 'demo', sends: direct(null, 'query'), reply: R.envelope(R.orderRecord), call: (a, ctx) => a.core.orderDetail(ctx.orderId) },
  { fn: 'core.getOrderDetail', as: 'demo', sends: 'signed-in', reply: R.envelope(R.orderRecord), call: (a, ctx) => a.core.getOrderDetail({ id: ctx.orderId }) },
  { fn: 'core.getOrderCall', as: 'demo', sends: 'signed-in', reply: R.envelope(R.orderNoticePage), call: (a) => a.core.getOrderCall() },
  {
    fn: 'core.cancel',
    as: 'demo',
    sends: 'signed-in',
    reply: R.plainEnvelope,
    // Names the order by both of its codes from the list row. From here on it is no longer
    // waiting, which lets the signature row find its own order as the waiting one.
    call: (a, ctx) => a.core.cancel({ cancelRemark: '不卖了', cancelUserId: 0, groupCode: ctx.groupCode, orderCode: ctx.orderCode, cancelPic: ctx.photo }),
    // A reply of code 0 alone would not show that anything changed, so the order is looked up
    // again under status 3.
    then: async (_r, ctx, a) => {
      const cancelled = await a.core.getOrderList({ filterOption: '', pageNumber: 1, pageSize: 50, status: 3, groupCode: '' })
      expect(cancelled.rows?.some((o) => o.id === ctx.orderId), 'listed as cancelled').toBe(true)
    },
  },
  {
    fn: 'core.uploadImg (signature)',
    as: 'demo',
    sends: direct(null),
    reply: R.uploadReply,
    // Makes several requests, of which only the last is checked for shape and form. The upload
    // therefore has to stay the final call. The words in brackets after the function name set this
    // row apart from the earlier upload and are cut off when coverage is counted.
    call: async (a, ctx) => {
      // A collector weighs and pays a second order, which then takes a signature and a comment.
      expect((await a.core.placeOrder(orderOf(ctx, 12))).code, 'a second order').toBe(0)
      // Called right after placing the second order, before anything else can add a waiting one.
      const order = await newestWaiting(a)
      await operator('order', 'complete', order.orderCode)
      // Stored under names of their own, since orderId and groupCode still belong to the cancelled
      // order, which takes no signature.
      Object.assign(ctx, { completedId: order.id, completedGroupCode: order.groupCode })
      return a.core.uploadImg(picture('sign.png'))
    },
    // Read by checkSign in the next row, which attaches the picture to the completed order.
    then: (r: R.Envelope<string[]>, ctx) => (ctx.signature = (r.rows ?? [])[0]),
  },
  { fn: 'core.checkSign', as: 'demo', sends: 'signed-in', reply: R.plainEnvelope, call: (a, ctx) => a.core.checkSign({ id: ctx.completedId, signPic: ctx.signature }) },
  {
    fn: 'core.submitComments',
    as: 'demo',
    sends: 'signed-in',
    reply: R.plainEnvelope,
    // The field called orderCode is given the order's group code here, not its orderCode. The half
    // star shows that the rating need not be a whole number.
    call: (a, ctx) => a.core.submitComments({ orderId: ctx.completedId, orderCode: ctx.completedGroupCode, starNum: 4.5, comment: '准时上门' }),
    // Reads the order back, because the comment's own reply does not tell whether the order now
    // counts as commented.
    then: async (_r, ctx, a) => expect((await a.core.getOrderDetail({ id: ctx.completedId })).rows?.isComment, 'commented').toBe(1),
  },
  { fn: 'core.commentList', as: null, sends: direct('application/json'), reply: R.envelope(list(R.comment)), call: (a) => a.core.commentList(10) },

  // ---- addresses, profile and the system
  { fn: 'core.getAddress', as: 'demo', sends: 'signed-in', reply: R.envelope(list(R.addressRecord)), call: (a) => a.core.getAddress() },
  {
    fn: 'core.addAddress',
    as: 'demo',
    sends: 'signed-in',
    reply: R.plainEnvelope,
    // Copies the default address without its id, since the service gives the new one an id of its
    // own. The name is changed to one that can be found again in the list, and isDefault 0
    // replaces the copied flag.
    call: (a, ctx) => {
      const { id: _id, ...fields } = ctx.address
      return a.core.addAddress({ ...fields, realName: '新地址', isDefault: 0, lat: fields.lat ?? '', lng: fields.lng ?? '' })
    },
    // Finds the new address by its name and compares fields copied from the default one. Its id
    // goes into the context for the update and remove rows, which work on this address so that the
    // default one stays as the orders and later rows need it.
    then: async (_r, ctx, a) => {
      const added = ((await a.core.getAddress()).rows ?? []).find((x) => x.realName === '新地址')
      expect(added, 'the new address is listed').toMatchObject({ tel: ctx.address.tel, areaCode: ctx.address.areaCode, addressTown: ctx.address.addressTown })
      ctx.addedAddressId = added?.id
    },
  },
  {
    fn: 'core.updateAddress',
    as: 'demo',
    sends: 'signed-in',
    reply: R.plainEnvelope,
    // Takes the default address's fields but the added address's id. The id stands after the
    // spread and so wins; before it, the default address would be changed instead.
    call: (a, ctx) => {
      const { lat: _lat, lng: _lng, ...fields } = ctx.address
      return a.core.updateAddress({ ...fields, id: ctx.addedAddressId as number, address: '改过的门牌 8 号', isDefault: 0 })
    },
    // Looks up by id and not by name, so the check holds even if an update also altered other
    // fields.
    then: async (_r, ctx, a) =>
      expect(((await a.core.getAddress()).rows ?? []).find((x) => x.id === ctx.addedAddressId)?.address, 'the changed street').toBe('改过的门牌 8 号'),
  },
  {
    fn: 'core.remaveUserAddress',
    as: 'demo',
    sends: 'signed-in',
    reply: R.plainEnvelope,
    // Removes the address that addAddress made, so the list ends as it began.
    call: (a, ctx) => a.core.remaveUserAddress({ id: ctx.addedAddressId as number }),
    // The whole list is searched for the id, as the reply says nothing of what is left.
    then: async (_r, ctx, a) => expect(((await a.core.getAddress()).rows ?? []).some((x) => x.id === ctx.addedAddressId), 'removed').toBe(false),
  },
  { fn: 'core.uploadAddress', as: 'demo', sends: 'signed-in', reply: R.plainEnvelope, call: (a, ctx) => a.core.uploadAddress({ areaCode: ctx.address.areaCode.slice(0, 6) }) },
  { fn: 'core.getUserInfo', as: 'demo', sends: 'signed-in', reply: R.profileReply, call: (a) => a.core.getUserInfo() },
  {
    fn: 'core.addUserInfo',
    as: 'demo',
    sends: 'signed-in',
    reply: R.plainEnvelope,
    // The area code is cut to its first six characters, as in the uploadAddress and
    // getLocationList rows, while addresses and orders carry the code in full.
    call: (a, ctx) =>
      a.core.addUserInfo({
        realName: '王芳',
        mobile: PERSON_MOBILE,
        sex: 2,
        addressProvince: ctx.address.addressProvince,
        addressCity: ctx.address.addressCity,
        addressDistrict: ctx.address.addressDistrict,
        birthday: '1990-05-01',
        address: '文一西路 1 号',
        areaCode: ctx.address.areaCode.slice(0, 6),
      }),
    // Compares three of the saved fields through a second read; toMatchObject ignores the others
    // the profile may have.
    then: async (_r, _ctx, a) => expect((await a.core.getUserInfo()).info, 'the saved profile').toMatchObject({ realName: '王芳', sex: 2, birthday: '1990-05-01' }),
  },
  { fn: 'core.addUserOpinion', as: 'demo', sends: 'signed-in', reply: R.plainEnvelope, call: (a) => a.core.addUserOpinion({ opinion: '很好用' }) },
  { fn: 'core.getUserShareCode', as: 'demo', sends: 'signed-in', reply: R.envelope(z.string().min(1)), call: (a) => a.core.getUserShareCode() },
  { fn: 'core.getUserVersions', as: null, sends: 'public', reply: R.envelope(R.appVersion), call: (a) => a.core.getUserVersions({ version: '1.0.6', appType: 2, sysType: 1 }) },
  { fn: 'core.getLocationList', as: null, sends: 'public', reply: R.pagedEnvelope(R.recyclingPoint), call: (a, ctx) => a.core.getLocationList({ areaCode: ctx.address.areaCode.slice(0, 6), pageSize: 10, pageNumber: 1 }) },
  { fn: 'core.problemList', as: null, sends: direct('application/json'), code: null, reply: list(R.faqEntry), call: (a) => a.core.problemList() },
  { fn: 'core.selectCitys', as: null, sends: direct(null), code: null, reply: list(R.area), call: (a) => a.core.selectCitys(0) },
  // The group application is this service's own route; a form that proves no phone number is refused.
  { fn: 'core.groupApplication', as: null, sends: 'public', code: 500, reply: R.plainEnvelope, call: (a) => a.core.groupApplication({ phone: '12345', code: '', name: '', tel: '', province: '', city: '', district: '', areaCode: '', address: '', company: '', orgCode: '', password: '', licence: '' }) },
  { fn: 'core.checkGroupCode', as: null, sends: 'public', code: 500, reply: R.plainEnvelope, call: (a) => a.core.checkGroupCode({ phone: '13900000009', code: '000000' }) },
  { fn: 'core.progress', as: null, sends: direct('application/x-www-form-urlencoded'), reply: R.envelope(R.reviewState), call: (a) => a.core.progress('13900000009') },

  // ---- points and the mall
  { fn: 'points.getNowPointsCount', as: 'demo', sends: 'signed-in', reply: R.envelope(z.number()), call: (a) => a.points.getNowPointsCount() },
  { fn: 'points.getAppListByType', as: 'demo', sends: 'signed-in', code: null, reply: R.envelope(list(R.pointsTransaction)).extend({ totalPages: z.number() }), call: (a) => a.points.getAppListByType({ pageSize: 10, pageNumber: 1 }) },
  { fn: 'points.goodsList', as: 'demo', sends: 'signed-in', code: null, reply: R.envelope(list(R.exchangeGoods)).extend({ totalPages: z.number() }), call: (a) => a.points.goodsList({ pageSize: 10, pageNumber: 1 }), then: (r: R.Envelope<R.ExchangeGoods[]>, ctx) => (ctx.goods = r.rows?.[0]) },
  {
    fn: 'points.goodsChange',
    as: 'demo',
    sends: 'signed-in',
    reply: R.plainEnvelope,
    // The points offered have to fit the number of goods: with nums 1 they equal the price of one,
    // and a larger number would need them multiplied.
    call: (a, ctx) => {
      const goods = ctx.goods as R.ExchangeGoods
      return a.points.goodsChange({ goodsId: goods.id, goodsName: goods.goodsName, nums: 1, changePoints: goods.points, address: '北京市朝阳区 1 号', mobile: PERSON_MOBILE, userName: '王芳' })
    },
  },
  {
    fn: 'points.goodsChangeList',
    as: 'demo',
    sends: 'signed-in',
    code: null,
    reply: R.envelope(list(R.exchangeOrderEntry)).extend({ totalPages: z.number() }),
    call: (a) => a.points.goodsChangeList({ pageSize: 10, pageNumber: 1 }),
    // Takes the first entry as the exchange just made and has the operator ship it. The order of
    // steps matters: finishDetail, two rows on, confirms receipt of something that has been sent.
    then: async (r: R.Envelope<R.ExchangeOrder[]>, ctx) => {
      const order = (r.rows ?? [])[0]
      Object.assign(ctx, { exchangeId: order.id, exchangeGoodsId: order.goodsId })
      await operator('exchange', 'ship', order.orderCode)
    },
  },
  { fn: 'points.changeDetail', as: 'demo', sends: 'signed-in', reply: R.envelope(R.exchangeOrder), call: (a, ctx) => a.points.changeDetail({ id: ctx.exchangeId, goodsId: ctx.exchangeGoodsId }) },
  {
    fn: 'points.finishDetail',
    as: 'demo',
    sends: 'signed-in',
    reply: R.plainEnvelope,
    call: (a, ctx) => a.points.finishDetail({ id: ctx.exchangeId }),
    // A sendStatus of 2 is what the detail must show once receipt is confirmed.
    then: async (_r, ctx, a) => expect((await a.points.changeDetail({ id: ctx.exchangeId, goodsId: ctx.exchangeGoodsId })).rows?.sendStatus, 'received').toBe(2),
  },

  // ---- the wallet of a person
  { fn: 'wallet.getIsActivate', as: 'demo', sends: 'signed-in', reply: R.envelope(z.union([z.number(), z.string()])), call: (a) => a.wallet.getIsActivate() },
  { fn: 'wallet.openBankByNum', as: 'demo', sends: 'signed-in', reply: R.envelope(z.literal(BANKS[0].name)), call: (a) => a.wallet.openBankByNum({ bankNum: CARD }) },
  {
    fn: 'wallet.openWallet',
    as: 'demo',
    sends: 'signed-in',
    reply: R.plainEnvelope,
    // Sets the payment password that withdrawal and bindBank send, until changeTranPassword
    // replaces it. The wallet is opened in two steps: the next row confirms it with the code sent
    // to the mobile given here.
    call: (a) => a.wallet.openWallet({ realName: '王芳', idcard: '11010519491231002X', idcardType: '1', walletType: '0', bankNumber: CARD, openBank: BANKS[0].name, mobile: PERSON_MOBILE, tranPassword: '135790' }),
  },
  { fn: 'wallet.userOpenWalletCode', as: 'demo', sends: 'signed-in', reply: R.plainEnvelope, call: (a) => a.wallet.userOpenWalletCode({ bankNumber: CARD, messageCheckCode: smsCode(PERSON_MOBILE), walletType: '0' }) },
  { fn: 'wallet.signActivAgre', as: 'demo', sends: 'signed-in', code: null, reply: R.plainEnvelope, call: (a) => a.wallet.signActivAgre() },
  { fn: 'wallet.getActiInfo', as: 'demo', sends: 'signed-in', reply: R.envelope(R.jsonText(R.walletAccount)), call: (a) => a.wallet.getActiInfo() },
  {
    fn: 'wallet.bankList',
    as: 'demo',
    sends: 'signed-in',
    reply: R.envelope(R.jsonText(list(R.boundCard))),
    call: (a) => a.wallet.bankList(),
    // The rows field is itself a JSON text in the reply as sent, so it is parsed a second time
    // here; the client's own function gives the cards already parsed, as unbindBank uses them. The
    // credit of 88.80 is the exact balance the next row expects, so no payment may come between
    // the two.
    then: async (r: R.Envelope<string>, ctx) => {
      ctx.cardId = (JSON.parse(r.rows ?? '[]') as R.BoundCard[])[0].id
      await operator('payment', 'credit', 'demo', '88.80')
    },
  },
  { fn: 'wallet.queryWithdrawableBalance', as: 'demo', sends: 'signed-in', reply: R.envelope(R.jsonText(R.balance.extend({ balance: z.literal('88.80') }))), call: (a) => a.wallet.queryWithdrawableBalance() },
  { fn: 'wallet.getAccEarnings', as: 'demo', sends: 'signed-in', reply: R.envelope(R.jsonText(R.balance)), call: (a) => a.wallet.getAccEarnings() },
  {
    fn: 'wallet.withdrawal',
    as: 'demo',
    sends: 'signed-in',
    reply: R.envelope(z.string().min(1)),
    // Pays 12.30 out of the 88.80 credited above to the card from bankList. It stands after the
    // balance row, which would otherwise find less than it expects.
    call: (a, ctx) => a.wallet.withdrawal({ id: ctx.cardId, transChannel: '1', transactionPassword: '135790', withdrawalAmount: '12.30' }),
    // The payment number is the whole of rows; queryPayResult asks for this payment and must be
    // answered with code 2.
    then: (r: R.Envelope<string>, ctx) => (ctx.payNo = r.rows ?? ''),
  },
  { fn: 'wallet.queryPayResult', as: 'demo', sends: 'signed-in', code: 2, reply: R.plainEnvelope, call: (a, ctx) => a.wallet.queryPayResult({ no: ctx.payNo, type: '3' }) },
  { fn: 'wallet.withdrawLogList', as: 'demo', sends: direct('application/x-www-form-urlencoded', 'authorization'), code: null, reply: R.mobileReply(list(R.withdrawalEntry)), call: (a) => a.wallet.withdrawLogList(0) },
  {
    fn: 'wallet.queryPayLog',
    as: 'demo',
    sends: 'signed-in',
    reply: R.envelope(R.jsonText(R.payLogPage.extend({ result: list(R.payLogEntry) }))),
    // The month is sent without a leading zero: in March getMonth gives 2, and the text ends in
    // "-3". The credit and the withdrawal made earlier in this run leave entries for the list,
    // which must not be empty.
    call: (a) => {
      const now = new Date()
      return a.wallet.queryPayLog({ pageNumber: '1', pageSize: '15', type: '0', time: `${now.getFullYear()}-${now.getMonth() + 1}`, platType: '1' })
    },
  },
  { fn: 'wallet.sendMsg', as: 'demo', sends: 'signed-in', reply: R.plainEnvelope, call: (a) => a.wallet.sendMsg({ realName: '王芳', bankNumber: '6222081234567890', openBank: BANKS[0].name, mobile: PERSON_MOBILE }) },
  {
    fn: 'wallet.bindBank',
    as: 'demo',
    sends: 'signed-in',
    reply: R.plainEnvelope,
    // Uses the code that sendMsg had sent for the same card and mobile in the row before, and the
    // payment password before its change.
    call: (a) =>
      a.wallet.bindBank({ realName: '王芳', bankNumber: '6222081234567890', openBank: BANKS[0].name, mobile: PERSON_MOBILE, code: smsCode(PERSON_MOBILE), authAmt: '', tranPassword: '135790' }),
  },
  {
    fn: 'wallet.unbindBank',
    as: 'demo',
    sends: 'signed-in',
    reply: R.plainEnvelope,
    // The new card's id is not in the context, so it is found by its number. Selecting it this way
    // leaves the first card bound. Were it not listed, id 0 would go out and the reply's code
    // would decide the row.
    call: async (a) => {
      const cards = (await a.wallet.bankList()).rows ?? []
      const added = cards.find((card) => card.bankNumber === '6222081234567890')
      return a.wallet.unbindBank({ bankId: added?.id ?? 0 })
    },
  },
  { fn: 'wallet.changeTranPasswordSendMsg', as: 'demo', sends: 'signed-in', reply: R.plainEnvelope, call: (a) => a.wallet.changeTranPasswordSendMsg({ mobile: PERSON_MOBILE }) },
  { fn: 'wallet.changeTranPassword', as: 'demo', sends: 'signed-in', reply: R.plainEnvelope, call: (a) => a.wallet.changeTranPassword({ mobile: PERSON_MOBILE, code: smsCode(PERSON_MOBILE), password: '246801', oldPassword: '135790' }) },
  {
    fn: 'wallet.changeWalletMobileSendMsg',
    as: 'demo',
    sends: 'signed-in',
    reply: R.envelope(R.jsonText(R.mobileChangeOrder)),
    // Starts the change to a new number. The reply carries an order number that ties the second
    // step to this one.
    call: (a) => a.wallet.changeWalletMobileSendMsg({ newMobile: '13900000006', modifyType: '1' }),
    // Parsed by hand because `then` gets the reply as it was sent, where rows is still text. With
    // no rows the fallback gives an empty object and the order number stays undefined.
    then: (r: R.Envelope<string>, ctx) => (ctx.messageOrderNo = (JSON.parse(r.rows ?? '{}') as R.MobileChangeOrder).messageOrderNo),
  },
  {
    fn: 'wallet.changeWalletMobile',
    as: 'demo',
    sends: 'signed-in',
    reply: R.plainEnvelope,
    // The code went to the wallet's current phone.
    call: (a, ctx) =>
      a.wallet.changeWalletMobile({ code: smsCode(PERSON_MOBILE), modifyType: '1', newMobile: '13900000006', messageOrderNo: ctx.messageOrderNo, tranPassword: '246801' }),
  },

  // ---- the wallet of a business, and fast collection
  {
    fn: 'wallet.companyOpenWallet',
    as: 'group01',
    sends: 'signed-in',
    reply: R.plainEnvelope,
    // The mobile given here receives the code that the next row passes on, there under the name
    // orderNo, next to the small amount sent to the business's account. This is a wallet apart
    // from the demo account's, with a card of its own.
    call: (a) =>
      a.wallet.companyOpenWallet({
        companyName: '杭州绿源回收有限公司',
        companyGlobalId: '91330100MA2AAAAA0A',
        companyGlobalType: '73',
        bankNumber: BUSINESS_CARD,
        openBank: '招商银行',
        reprName: '李四',
        reprGlobalId: '11010519491231002X',
        reprGlobalType: '1',
        mobile: '13900000007',
        tranPassword: '135790',
        corpType: '2',
      }),
  },
  { fn: 'wallet.companyOpenWalletCode', as: 'group01', sends: 'signed-in', reply: R.plainEnvelope, call: (a) => a.wallet.companyOpenWalletCode({ orderNo: smsCode('13900000007'), walletType: '2', authAmt: smallTransfer() }) },
  { fn: 'wallet.payServiceCharge', as: 'demo', sends: 'signed-in', reply: R.envelope(R.collectionAccount), call: (a) => a.wallet.payServiceCharge() },
  { fn: 'fastPayment.payServiceCharge', as: 'demo', sends: 'signed-in', reply: R.envelope(R.collectionAccount), call: (a) => a.fastPayment.payServiceCharge() },
  { fn: 'fastPayment.getProBank', as: 'demo', sends: 'signed-in', reply: R.envelope(z.null()), call: (a) => a.fastPayment.getProBank() },
  {
    fn: 'fastPayment.getBankCodeNH',
    as: 'demo',
    sends: 'signed-in',
    reply: R.envelope(R.jsonText(list(R.bankArea))),
    // Lists the areas for a collection card; bindGetBank below needs one of them.
    call: (a) => a.fastPayment.getBankCodeNH(),
    // Any listed area will do, so the first is kept. The list schema has already made sure that
    // there is one.
    then: (r: R.Envelope<string>, ctx) => (ctx.collectionArea = (JSON.parse(r.rows ?? '[]') as R.BankArea[])[0].area),
  },
  { fn: 'fastPayment.getBankNoByOpen', as: 'demo', sends: 'signed-in', reply: R.envelope(list(R.bankCandidate)), call: (a) => a.fastPayment.getBankNoByOpen({ openBank: '工商' }) },
  { fn: 'fastPayment.bindGetBankSendMsg', as: 'demo', sends: 'signed-in', reply: R.plainEnvelope, call: (a) => a.fastPayment.bindGetBankSendMsg() },
  {
    fn: 'fastPayment.bindGetBank',
    as: 'demo',
    sends: 'signed-in',
    reply: R.plainEnvelope,
    // The code went to the wallet's phone, changed above.
    call: (a, ctx) => a.fastPayment.bindGetBank({ bankArea: ctx.collectionArea, realName: '王芳', bankNumber: CARD, bankNo: '102', code: smsCode('13900000006'), tranPassword: '246801' }),
    // The getProBank row above expected null while no card was bound; the same call must now give
    // a whole card. That row therefore cannot move below this one.
    then: async (_r, _ctx, a) => expect(R.envelope(R.collectionCard).safeParse(await a.fastPayment.getProBank()).success, 'the bound collection card').toBe(true),
  },

  // ---- outside services (the service's stand-ins)
  { fn: 'outside.lookupCardInfo', as: 'demo', sends: direct(null), code: null, reply: R.cardInfo.extend({ bank: z.literal('ICBC'), key: z.literal(CARD) }), call: (a) => a.outside.lookupCardInfo(CARD) },
  {
    fn: 'outside.bankLogoUrl',
    as: 'demo',
    sends: direct(null),
    code: null,
    reply: z.object({ status: z.literal(200), type: z.literal('image/png') }),
    // bankLogoUrl only builds an address and sends nothing, so the row fetches the picture itself
    // and hands on the status and type. The result has a status but no body, so outsideAnswer
    // treats it as the answer itself and the schema sees both fields.
    call: async (a) => {
      const res = await phone.fetch(a.outside.bankLogoUrl('ICBC'))
      return { status: res.status, type: res.headers.get('content-type') }
    },
  },
  { fn: 'outside.reverseGeocode', as: 'demo', sends: direct(null), code: null, reply: z.object({ ok: z.literal(true), city: z.string().min(1), adcode: z.string().regex(/^\d{6}$/) }), call: (a) => a.outside.reverseGeocode({ latitude: 39.9219, longitude: 116.4436 }) },
  { fn: 'outside.geocode', as: 'demo', sends: direct(null), code: null, reply: z.object({ ok: z.literal(true), lat: z.number(), lng: z.number() }), call: (a) => a.outside.geocode({ address: '朝阳区建国路 1 号', region: '北京市' }) },

  // ---- an account going away, and what the service does not serve
  { fn: 'core.userWriteOff', as: 'registered', sends: direct('application/json', 'header'), reply: R.plainEnvelope, call: (a) => a.core.userWriteOff() },
  { fn: 'core.userWriteOffs', as: 'opened', sends: 'signed-in', reply: R.plainEnvelope, call: (a) => a.core.userWriteOffs() },
  {
    fn: 'account.logout',
    as: 'inst01',
    sends: direct('application/json', 'header'),
    reply: R.plainEnvelope,
    // The token is passed by hand, as a direct request does not take it from the store. It has to
    // be the one the test stored for this account, because the header is compared with that one.
    call: (a, ctx) => a.account.logout(ctx.tokens.inst01 ?? ''),
    // Ends the inst01 session for the rest of the run, so any row signed in as inst01 has to stand
    // above this one.
    then: async (_r, _ctx, a) => {
      // A call that succeeds becomes null and a rejected one becomes its status, so both outcomes
      // reach the expectation: null instead of 401 means the token still worked.
      const afterwards = await a.core.getUserNearCar().then(() => null, (err: { status?: number }) => err.status)
      expect(afterwards, 'the token afterwards').toBe(401)
    },
  },
]

/** Functions the client defines and no screen calls, which the reference service does not serve. */
const NOT_SERVED: [fn: string, call: (api: Api) => Promise<unknown>][] = [
  ['core.getSysMsgList', (a) => a.core.getSysMsgList()],
  ['account.wxLogin', (a) => a.account.wxLogin()],
  ['account.wxBindMobile', (a) => a.account.wxBindMobile()],
]

/**
 * What the service sent for the endpoint's own request (the last one of its row), as it went out:
 * the client's reading of it fills in what is missing, so the shape is checked before it.
 */
function wireReply(sent: SentRequest[]): { status: number; body: unknown } {
  // A row may send several requests; the endpoint's own is the last of them.
  const reply = sent.at(-1)?.reply
  // With nothing sent, status 0 makes the test's comparison with 200 fail, instead of an error
  // from reading a missing reply.
  if (!reply) return { status: 0, body: undefined }
  try {
    return { status: reply.status, body: JSON.parse(reply.text) as unknown }
  } catch {
    // A reply that is not JSON is kept as text, so the schema reports it with its content and the
    // status is still checked.
    return { status: reply.status, body: reply.text }
  }
}

/** The outside services' functions answer what they made of the reply; that is what is checked. */
function outsideAnswer(reply: unknown): { status: number; body: unknown } {
  // The cast only allows the two fields to be looked at; nothing is known yet of what the function
  // returned.
  const r = reply as { status?: unknown; body?: unknown }
  // Unwrapped only when there is both a numeric status and a body. A geocoding answer such as {
  // ok, lat, lng } has neither and is passed on whole.
  if (r && typeof r === 'object' && typeof r.status === 'number' && 'body' in r) return { status: r.status, body: r.body }
  // The function came back without throwing, and that stands in for the HTTP status the test
  // compares with 200.
  return { status: 200, body: reply }
}

/** How the endpoint's own request (the last one of its row) reached the service. */
function checkSent(sends: Sends, sent: SentRequest[], token: string) {
  // Without this, a row that sent nothing would pass, since the loop below would have no request
  // to look at.
  expect(sent.length, 'requests that reached the service').toBeGreaterThan(0)
  // Writes the two client names out in full, so that both kinds of client and the direct forms go
  // through the same comparisons. Both clients send JSON and differ only in the token header.
  const form = sends === 'signed-in' ? { contentType: 'application/json', token: 'header' } : sends === 'public' ? { contentType: 'application/json', token: 'none' } : sends
  for (const request of sent.slice(-1)) {
    const where = `${request.method} ${request.path}`
    const type = request.headers.get('content-type')
    // Null allows two cases: no content type at all, as for a GET, or a multipart form. The latter
    // is compared by its beginning only, because a boundary that differs each time follows it.
    if (form.contentType === null) expect(type === null || type.startsWith('multipart/form-data'), `${where} content type ${type}`).toBe(true)
    else expect(type, `${where} content type`).toBe(form.contentType)
    // get gives null for a header that is absent, so one comparison checks both ways: the token
    // must be there when expected and must be missing when not.
    expect(request.headers.get('token'), `${where} token header`).toBe(form.token === 'header' ? token : null)
    // The same holds for the address: a token in the query fails unless the row says it belongs
    // there.
    expect(request.query.get('token'), `${where} token query value`).toBe(form.token === 'query' ? token : null)
    // The bare token is expected, with no scheme word before it. The header is looked at only for
    // rows that name it.
    if (form.token === 'authorization') expect(request.headers.get('authorization'), `${where} Authorization`).toBe(token)
  }
}

describe('the client against the service', () => {
  // One service and one phone for all tests of the group. Starting afresh for each test would lose
  // the orders, cards and codes that later rows build on.
  beforeAll(async () => {
    t = await createTestApp()
    phone = servicePhone(t.app)
    // These three accounts get their tokens straight from the app; the other two do not exist in
    // the service yet and are signed in when first needed.
    for (const name of ['demo', 'group01', 'inst01'] as const) c.tokens[name] = await signIn(t.app, name)
  })
  afterAll(async () => await t.close())

  // Each row becomes a test named after its function. The tests share state and rely on vitest
  // running them one after another, so a row picked out alone lacks what earlier rows would have
  // put into the context.
  it.each(rows.map((row) => [row.fn, row] as const))('%s', async (_fn, row) => {
    // Signs in the two late accounts on first use and keeps the token. By then registerCheckcode
    // has set freshMobile; the other number gets its account through this very sign-in. It has to
    // happen before the sent list is emptied below, so that its requests are not taken for the
    // row's.
    if ((row.as === 'registered' || row.as === 'opened') && !c.tokens[row.as]) {
      const mobile = row.as === 'registered' ? c.freshMobile : '13900000008'
      await phone.api.account.loginSendInfo(mobile)
      c.tokens[row.as] = (await phone.api.account.checkcodeLogin({ mobile, phoneMsg: smsCode(mobile) })).token
    }
    // A session stays stored for the public calls too, so that one leaking into them shows.
    const token = c.tokens[row.as ?? 'demo'] ?? ''
    // Set anew for each row, since the signed-in client sends whatever is stored and the previous
    // row may have used another account.
    phone.store.set('accessToken', token)
    // Emptied in place, so the phone goes on recording into the same array.
    phone.sent.length = 0
    const reply = await row.call(phone.api, c)
    // For most rows the client's result is set aside in favour of the recorded reply. The outside
    // functions return their own reading, so there the result itself is checked.
    const { status, body } = row.fn.startsWith('outside.') ? outsideAnswer(reply) : wireReply(phone.sent)
    expect(status, 'HTTP status').toBe(200)
    const shape = row.reply.safeParse(body)
    // Comparing a list of messages with an empty one, instead of a plain true or false, makes a
    // failure show each field path and what was wrong with it.
    expect(shape.success ? [] : shape.error.issues.map((i) => `${i.path.join('.')}: ${i.message}`), `${row.fn} reply ${JSON.stringify(body)}`).toEqual([])
    // Undefined and null differ here: a row that says nothing expects 0, and null turns the check
    // off. Writing ?? 0 would merge the two and fail the rows whose replies have no such code.
    const code = row.code === undefined ? 0 : row.code
    if (code !== null) expect((body as { code?: unknown }).code, `${row.fn} code, msg ${(body as { msg?: unknown }).msg}`).toBe(code)
    if (!row.fn.startsWith('outside.')) checkSent(row.sends, phone.sent, token)
    // Runs only after every check has passed, and gets the reply as sent, not the client's reading
    // of it. The cast to never lets each row declare its own type for it, so that type is the
    // row's claim and is not checked here.
    await row.then?.(body as never, c, phone.api)
  })

  it.each(NOT_SERVED)('%s is not served', async (_fn, call) => {
    // A valid session is stored so that a 404 tells of a missing route and not of a missing
    // sign-in.
    phone.store.set('accessToken', c.tokens.demo ?? '')
    // The client must reject with the status on the error. Once the service serves one of these,
    // the test fails and the function needs a row instead.
    await expect(call(phone.api)).rejects.toMatchObject({ status: 404 })
  })

  // Guards against a new endpoint function being added without a row. It looks in this direction
  // only: a row whose name matches no function is not reported here.
  it('has a row for every endpoint function of the client', () => {
    // the areas fetched with their first call name their functions once they are made
    const areas: Record<string, object> = createAreas({} as Clients, {} as DirectDeps)
    // The cast allows the modules to be walked by name; only their keys are read and nothing is
    // called, which is why the areas above can be made from empty clients.
    const api = phone.api as unknown as Record<string, object>
    // Joins the names a module shows itself with those of the area of the same name, giving
    // entries such as "core.placeOrder". A name found in both appears twice, which does not matter
    // to the filter below.
    const all = Object.entries(api).flatMap(([module, fns]) => [...Object.keys(fns), ...Object.keys(areas[module] ?? {})].map((fn) => `${module}.${fn}`))
    // Cuts a row's name at the first space, so "core.uploadImg (signature)" counts as
    // core.uploadImg. The functions that are not served count as covered through their own test.
    const covered = new Set([...rows.map((row) => row.fn.split(' ')[0]), ...NOT_SERVED.map(([fn]) => fn)])
    // A failure lists the functions left without a row by name.
    expect(all.filter((fn) => !covered.has(fn))).toEqual([])
  })
})
