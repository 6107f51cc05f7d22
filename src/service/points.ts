// The points account and the points mall.
import type { Clients } from './http'
import { createSubmitter } from './submitKeys'
import type { Envelope, ExchangeGoods, ExchangeOrder, PointsTransaction } from '../../contract/records'
import type { ExchangeDetailBody, GoodsChangeBody, IdBody, PageQuery } from '../../contract/requests'

export function createPointsApi(http: Clients) {
  const submit = createSubmitter(http)
  return {
    getNowPointsCount: () => http.post<Envelope<number>>('/rest/points/getNowPointsCount'),
    getAppListByType: (page: PageQuery) => http.post<Envelope<PointsTransaction[]>>('/rest/points/getAppListByType', page),
    goodsChangeList: (page: PageQuery) => http.post<Envelope<ExchangeOrder[]>>('/rest/user/goodsChangeList', page),
    goodsList: (page: PageQuery) => http.post<Envelope<ExchangeGoods[]>>('/rest/goodsList', page),
    /** Sent again after a lost reply, with the same key: the service exchanges once. */
    goodsChange: (body: GoodsChangeBody) => submit<Envelope>('/rest/user/goodsChange', body),
    changeDetail: (body: ExchangeDetailBody) =>
      http.post<Envelope<ExchangeOrder>>('/rest/user/changeDetail', body),
    finishDetail: (body: IdBody) => http.post<Envelope>('/rest/user/finish', body),
  }
}
