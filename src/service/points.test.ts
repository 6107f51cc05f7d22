/*
 * Runs each points and exchange call once against a recorder and checks what was sent. A table row
 * names the call, its path and the expected body; the shared test body adds the method, base
 * address and headers, which are the same for every row.
 */
import { describe, expect, it } from 'vitest'
import { createPointsApi, type PointsApi } from './points'
import { createRecorder } from '../testing/recorder'

describe('points and exchange endpoints', () => {
  const exchange = { goodsId: 3, goodsName: '保温杯', nums: 2, changePoints: 600, address: '浙江省杭州市西湖区文一西路 1 号', mobile: '13800138000', userName: '王芳' }

  it.each<[string, (a: PointsApi) => Promise<unknown>, string, unknown]>([
    ['available points, with no body at all', (a) => a.getNowPointsCount(), '/rest/points/getNowPointsCount', undefined],
    ['points history page', (a) => a.getAppListByType({ pageSize: 10, pageNumber: 2 }), '/rest/points/getAppListByType', { pageSize: 10, pageNumber: 2 }],
    ['exchange orders page', (a) => a.goodsChangeList({ pageSize: 10, pageNumber: 1 }), '/rest/user/goodsChangeList', { pageSize: 10, pageNumber: 1 }],
    ['goods page', (a) => a.goodsList({ pageSize: 10, pageNumber: 1 }), '/rest/goodsList', { pageSize: 10, pageNumber: 1 }],
    ['exchange', (a) => a.goodsChange(exchange), '/rest/user/goodsChange', exchange],
    ['exchange detail', (a) => a.changeDetail({ id: 8, goodsId: 3 }), '/rest/user/changeDetail', { id: 8, goodsId: 3 }],
    ['receipt confirmed', (a) => a.finishDetail({ id: 8 }), '/rest/user/finish', { id: 8 }],
  ])('%s', async (_n, call, path, body) => {
    const r = createRecorder()
    // Stored before the call, since the client reads the token while it builds the request.
    r.store.set('accessToken', 'tok')
    await call(createPointsApi(r.http))
    const sent = r.only()
    expect([sent.method, sent.url]).toEqual(['POST', r.apiUrl + path])
    // The body must go out unchanged. For the balance call the expected value is undefined,
    // because the client sets `data` only when a payload is given.
    expect(sent.data).toStrictEqual(body)
    expect(sent.header).toStrictEqual({ 'Content-Type': 'application/json', token: 'tok' })
  })
})
