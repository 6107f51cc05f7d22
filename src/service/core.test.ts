import { describe, expect, it } from 'vitest'
import { catalogueSegment, createCoreApi, decodeCarNumber, type CoreApi } from './core'
import { commentList, orderDetail, problemList, progress, recognisePlate, selectCitys, uploadImg, userWriteOff } from './core'
import { uploadedPaths } from './http'
import { createRecorder } from '../testing/recorder'
import type { DirectDeps } from './types'
import type { OrderToPlace } from '../../contract/requests'
import type { Profile } from '../../contract/records'
import type { LocalFile } from '../platform/types'

const TOKEN = 'tk+1/='
const JSON_CT = { 'Content-Type': 'application/json' }

function setup() {
  const r = createRecorder()
  r.store.set('accessToken', TOKEN)
  return { r, api: createCoreApi(r.http) }
}

const order: OrderToPlace = {
  realName: '王芳',
  tel: '13800138000',
  addressProvince: '浙江省',
  addressCity: '杭州市',
  addressDistrict: '西湖区',
  addressTown: '文新街道',
  address: '文一西路 1 号',
  areaCode: '330106',
  lat: 30.28,
  lng: 120.12,
  userPics: ['/2024/a.jpg', '/2024/b.mp4'],
  userRemark: '',
  appointTime: '2024-05-01 09:00:00',
  appointHour: '2024-05-01 11:00:00',
  periodId: '',
  carPlate: '',
  details: [
    { goodsTypeId: 0, goodsId: 11, goodsName: '电视', quotedPrice: 30, evalWeight: 0, evalNum: 1, goodsType: '32寸' },
    { goodsTypeId: 0, goodsId: 12, goodsName: '冰箱', quotedPrice: 1.5, evalWeight: 20, evalNum: 0, goodsType: '双门' },
  ],
}

type Row = [string, (api: CoreApi) => Promise<unknown>, 'GET' | 'POST', string, unknown, 'signed-in' | 'public']

/** One case a row: the call goes out once, by that method to that path, with that body and client. */
function sendsAsListed(rows: Row[]) {
  it.each(rows)('%s', async (_name, call, method, path, body, client) => {
    const { r, api } = setup()
    await call(api)
    const sent = r.only()
    expect([sent.method, sent.url]).toEqual([method, r.apiUrl + path])
    expect(sent.data).toStrictEqual(body)
    expect(sent.header).toStrictEqual(client === 'signed-in' ? { ...JSON_CT, token: TOKEN } : JSON_CT)
  })
}

describe('recycling and order endpoints', () => {
  const rows: Row[] = [
    ['first catalogue level', (a) => a.getRecycleType(), 'GET', '/rest/macro/ljfl', undefined, 'signed-in'],
    ['second level by a Chinese text, unchanged', (a) => a.getScondRecycleType('电子电器'), 'GET', '/rest/macro/电子电器', undefined, 'signed-in'],
    ['items by a second-level text', (a) => a.getSpecifications('冰箱'), 'GET', '/rest/macro/冰箱', undefined, 'signed-in'],
    ['a catalogue text cannot leave its segment', (a) => a.getSpecifications('电视/../x?y#z'), 'GET', '/rest/macro/电视%2F..%2Fx%3Fy%23z', undefined, 'signed-in'],
    ['area prices', (a) => a.regionPrice({ areaCode: '330106' }), 'POST', '/rest/match/AreaPrice', { areaCode: '330106' }, 'signed-in'],
    ['time slots, no body', (a) => a.appointmentTime(), 'POST', '/rest/order/query/period', undefined, 'signed-in'],
    ['order with one line per basket item', (a) => a.placeOrder(order), 'POST', '/rest/order/createOrder', order, 'signed-in'],
    [
      'order search across every state',
      (a) => a.getOrderList({ filterOption: '冰箱', pageNumber: 1, pageSize: 10, status: null, groupCode: '' }),
      'POST',
      '/rest/order/pub/OrderList',
      { filterOption: '冰箱', pageNumber: 1, pageSize: 10, status: null, groupCode: '' },
      'signed-in',
    ],
    [
      'cancellation with a photo',
      (a) => a.cancel({ cancelRemark: '不卖了', cancelUserId: 7, groupCode: 'G1', orderCode: 'O1', cancelPic: '/p.jpg' }),
      'POST',
      '/rest/order/cancelOrder',
      { cancelRemark: '不卖了', cancelUserId: 7, groupCode: 'G1', orderCode: 'O1', cancelPic: '/p.jpg' },
      'signed-in',
    ],
    [
      'comment',
      (a) => a.submitComments({ orderId: 5, orderCode: 'G1', starNum: 4.5, comment: '好' }),
      'POST',
      '/rest/order/doComment',
      { orderId: 5, orderCode: 'G1', starNum: 4.5, comment: '好' },
      'signed-in',
    ],
    ['signature', (a) => a.checkSign({ id: 5, signPic: '/s.png' }), 'POST', '/rest/order/checkOrder', { id: 5, signPic: '/s.png' }, 'signed-in'],
    ['order notices, first page of ten', (a) => a.getOrderCall(), 'POST', '/rest/order/getOrderCall', { pageNumber: 1, pageSize: 10 }, 'signed-in'],
    ['order detail as a record', (a) => a.getOrderDetail({ id: 5 }), 'POST', '/rest/order/detail', { id: 5 }, 'signed-in'],
    [
      'password sign-in of this module',
      (a) => a.login({ username: 'u', password: 'p', org: 'supplier-wx' }),
      'POST',
      '/rest/login/applogin',
      { username: 'u', password: 'p', org: 'supplier-wx' },
      'public',
    ],
  ]

  sendsAsListed(rows)
})

describe('user, address and system endpoints', () => {
  const address = {
    realName: '王芳',
    tel: '13800138000',
    addressProvince: '浙江省',
    addressCity: '杭州市',
    addressDistrict: '西湖区',
    addressTown: '文新街道',
    areaCode: '330106',
    address: '文一西路 1 号',
    isDefault: 1,
  }
  const rows: Row[] = [
    ['address book', (a) => a.getAddress(), 'POST', '/rest/userInfo/getAddress', undefined, 'signed-in'],
    ['default address', (a) => a.getDefaultAddress(), 'POST', '/rest/userInfo/getDefaultAddress', { isDefault: 1 }, 'signed-in'],
    [
      'new address with coordinates',
      (a) => a.addAddress({ ...address, lat: 30.1, lng: 120.2 }),
      'POST',
      '/rest/userInfo/addAddress',
      { ...address, lat: 30.1, lng: 120.2 },
      'signed-in',
    ],
    ['changed address without coordinates', (a) => a.updateAddress({ ...address, id: 3 }), 'POST', '/rest/userInfo/updateAddress', { ...address, id: 3 }, 'signed-in'],
    ['address removal', (a) => a.remaveUserAddress({ id: 3 }), 'POST', '/rest/userInfo/remaveUserAddress', { id: 3 }, 'signed-in'],
    ['located area', (a) => a.uploadAddress({ areaCode: '330106' }), 'POST', '/rest/userInfo/updateAddressDataByLocation', { areaCode: '330106' }, 'signed-in'],
    ['profile', (a) => a.getUserInfo(), 'POST', '/rest/userInfo/getUserInfo', undefined, 'signed-in'],
    ['profile saved', (a) => a.addUserInfo({ realName: '王芳', sex: 2 } as Profile), 'POST', '/rest/userInfo/addUserInfo', { realName: '王芳', sex: 2 }, 'signed-in'],
    ['feedback', (a) => a.addUserOpinion({ opinion: '很好用' }), 'POST', '/rest/userInfo/addUserOpinion', { opinion: '很好用' }, 'signed-in'],
    ['promotion code', (a) => a.getUserShareCode(), 'POST', '/rest/userInfo/getUserShareCode', undefined, 'signed-in'],
    ['recent plates', (a) => a.getUserNearCar(), 'POST', '/rest/userInfo/getUserNearCar', undefined, 'signed-in'],
    ['account cancellation of this module', (a) => a.userWriteOffs(), 'POST', '/rest/userInfo/userWriteOff', undefined, 'signed-in'],
    ['system messages', (a) => a.getSysMsgList(), 'POST', '/rest/sys/getSysMsgList', undefined, 'signed-in'],
    [
      'app version',
      (a) => a.getUserVersions({ version: '1.0.7', appType: 2, sysType: 1 }),
      'POST',
      '/rest/sys/getUserVersions',
      { version: '1.0.7', appType: 2, sysType: 1 },
      'public',
    ],
    [
      'recycling points as a query',
      (a) => a.getLocationList({ areaCode: '330106', pageSize: 10, pageNumber: 2 }),
      'GET',
      '/rest/point?areaCode=330106&pageSize=10&pageNumber=2',
      undefined,
      'public',
    ],
  ]

  sendsAsListed(rows)

  it('hands a 200 reply with a refusal code to the caller as it came', async () => {
    const { r, api } = setup()
    r.reply(200, { code: 500, msg: '下单失败' })
    await expect(api.placeOrder(order)).resolves.toEqual({ code: 500, msg: '下单失败' })
  })
})

describe('requests the screens send themselves', () => {
  const FORM = 'application/x-www-form-urlencoded'
  const rows: [string, (d: DirectDeps) => Promise<unknown>, 'GET' | 'POST', string, Record<string, string>, unknown][] = [
    ['comment list, no token', (d) => commentList(d, 20), 'POST', '/rest/order/comment/list', JSON_CT, { pageNumber: 1, pageSize: 20 }],
    ['order detail: token in the query only, the bare id as text', (d) => orderDetail(d, 42), 'POST', `/rest/order/detail?token=${encodeURIComponent(TOKEN)}`, {}, '42'],
    ['account cancellation with the token header and no body', (d) => userWriteOff(d), 'POST', '/rest/userInfo/userWriteOff', { ...JSON_CT, token: TOKEN }, undefined],
    ['FAQ', (d) => problemList(d), 'GET', '/rest/problem', JSON_CT, undefined],
    ['group review state as a form', (d) => progress(d, '13800138000'), 'POST', '/rest/progress', { 'Content-Type': FORM }, 'phone=13800138000'],
    ['provinces', (d) => selectCitys(d, 0), 'GET', '/rest/selectCitys?areaCode=0', {}, undefined],
    ['children of an area', (d) => selectCitys(d, '330100'), 'GET', '/rest/selectCitys?areaCode=330100', {}, undefined],
  ]

  it.each(rows)('%s', async (_name, call, method, path, header, body) => {
    const { r } = setup()
    await call(r.direct)
    const sent = r.only()
    expect([sent.method, sent.url]).toEqual([method, r.apiUrl + path])
    expect(sent.header).toStrictEqual(header)
    expect(sent.data).toStrictEqual(body)
  })

  it('hands the status and parsed body back without judging them', async () => {
    const { r } = setup()
    r.reply(500, { msg: 'down' })
    await expect(orderDetail(r.direct, 1)).resolves.toEqual({ status: 500, body: { msg: 'down' } })
  })

  const photo: LocalFile = { path: 'blob:plate', name: 'plate.jpg', size: 10, type: 'image/jpeg' }

  it('sends the plate photo with the token in the query and the form header as the service spells it', async () => {
    const { r } = setup()
    r.replyUpload(200, '{"code":0,"carNumber":"%u6D59A12345"}')
    const outcome = await recognisePlate(r.direct, photo)
    const sent = r.uploads[0]
    expect(sent.url).toBe(`${r.apiUrl}/rest/order/getCarNumber?token=${encodeURIComponent(TOKEN)}`)
    expect(sent.header).toStrictEqual({ 'content-Type': 'application/x-www-form-urlencoded;charset=utf-8' })
    expect([sent.name, sent.file]).toEqual(['file', photo])
    expect(outcome.ok && decodeCarNumber(String((outcome.body as { carNumber: string }).carNumber))).toBe('浙A12345')
  })

  it('uploads media without any token and yields the stored paths', async () => {
    const { r } = setup()
    r.replyUpload(200, '{"code":0,"rows":["/2024/05/x.jpg"]}')
    const outcome = await uploadImg(r.direct, photo)
    expect(r.uploads[0].url).toBe(`${r.apiUrl}/rest/userInfo/uploadImg`)
    expect(r.uploads[0].header ?? {}).not.toHaveProperty('token')
    expect(uploadedPaths(outcome)).toEqual(['/2024/05/x.jpg'])
  })
})

describe('catalogue path segment', () => {
  it.each([
    ['电子电器', '电子电器'],
    ['其他 资源', '其他 资源'],
    ['50%', '50%25'],
    ['a/b', 'a%2Fb'],
    ['a\\b', 'a%5Cb'],
    ['a?b#c', 'a%3Fb%23c'],
  ])('%s → %s', (text, segment) => {
    expect(catalogueSegment(text)).toBe(segment)
  })
})

describe('recognised plate decoding', () => {
  it.each([
    ['%u4EACA12345', '京A12345'],
    ['%u7ca4B%20C1', '粤B C1'],
    ['%u6E58A%B712', '湘A·12'],
    ['A12345', 'A12345'],
    ['100%', '100%'],
    ['%zz%u12', '%zz%u12'],
    ['', ''],
  ])('%s → %s', (text, plate) => {
    expect(decodeCarNumber(text)).toBe(plate)
  })
})
