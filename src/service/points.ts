// The points account and the points mall.
import type { Clients } from './http'
import { createSubmitter } from './submitKeys'
import { readAs } from './read'
import * as Reply from '../../contract/received'
import type { ExchangeDetailBody, GoodsChangeBody, IdBody, PageQuery } from '../../contract/requests'

/**
 * The submitter is made once here and shared by later calls, because it holds the keys of
 * unanswered submits; one made per call would forget them and send a retry with a new key. When a
 * request is rejected, readAs is skipped and the ServiceError reaches the caller.
 */
export function createPointsApi(http: Clients) {
  const submit = createSubmitter(http)
  return {
    getNowPointsCount: () => http.post('/rest/points/getNowPointsCount').then(readAs(Reply.numberReply)),
    getAppListByType: (page: PageQuery) => http.post('/rest/points/getAppListByType', page).then(readAs(Reply.pointsTransactionsReply)),
    goodsChangeList: (page: PageQuery) => http.post('/rest/user/goodsChangeList', page).then(readAs(Reply.exchangeOrdersReply)),
    goodsList: (page: PageQuery) => http.post('/rest/goodsList', page).then(readAs(Reply.exchangeGoodsReply)),
    /** Sent again after a lost reply, with the same key: the service exchanges once. */
    goodsChange: (body: GoodsChangeBody) => submit('/rest/user/goodsChange', body).then(readAs(Reply.plainReply)),
    changeDetail: (body: ExchangeDetailBody) =>
      http.post('/rest/user/changeDetail', body).then(readAs(Reply.exchangeOrderReply)),
    // Posted directly, without the submitter, so a repeat carries no idempotency key.
    finishDetail: (body: IdBody) => http.post('/rest/user/finish', body).then(readAs(Reply.plainReply)),
  }
}
