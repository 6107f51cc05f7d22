// The points account and the points mall.
import type { Clients } from './http'
import type { Envelope, ExchangeGoods, ExchangeOrder, PointsTransaction } from '../../contract/records'
import type { GoodsChangeBody, PageQuery } from '../../contract/requests'

/**
 * Every call here is a POST through the signed-in client, so it carries the stored token, and a
 * status other than 200 opens the sign-in dialog and rejects.
 */
export function createPointsApi(http: Clients) {
  return {
    // Called without a body, so the request has no `data` at all.
    getNowPointsCount: () => http.post<Envelope<number>>('/rest/points/getNowPointsCount'),
    getAppListByType: (page: PageQuery) => http.post<Envelope<PointsTransaction[]>>('/rest/points/getAppListByType', page),
    goodsChangeList: (page: PageQuery) => http.post<Envelope<ExchangeOrder[]>>('/rest/user/goodsChangeList', page),
    goodsList: (page: PageQuery) => http.post<Envelope<ExchangeGoods[]>>('/rest/goodsList', page),
    goodsChange: (body: GoodsChangeBody) => http.post<Envelope>('/rest/user/goodsChange', body),
    // Both ids may be numbers or texts and are sent in the form given.
    changeDetail: (body: { id: number | string; goodsId: number | string }) =>
      http.post<Envelope<ExchangeOrder>>('/rest/user/changeDetail', body),
    finishDetail: (body: { id: number | string }) => http.post<Envelope>('/rest/user/finish', body),
  }
}

export type PointsApi = ReturnType<typeof createPointsApi>
