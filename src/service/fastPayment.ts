// The fast-collection account and its collection card.
import type { Clients } from './http'
import { readAs } from './read'
import * as Reply from '../../contract/received'
import type { BankSearchBody, BindCollectionCardBody } from '../../contract/requests'

export function createFastPaymentApi(http: Clients) {
  return {
    payServiceCharge: () => http.post('/rest/pay/payServiceCharge').then(readAs(Reply.collectionAccountReply)),
        getBankCodeNH: () => http.post('/rest/bank/getBankCodeNH').then(readAs(Reply.bankAreasReply)),
    /** `rows` null means no collection card is bound yet */
    getProBank: () => http.post('/rest/bank/getProBank').then(readAs(Reply.collectionCardReply)),
    getBankNoByOpen: (body: BankSearchBody) => http.post('/rest/bank/getBankNoByOpen', body).then(readAs(Reply.bankCandidatesReply)),
    /** the code of `bindGetBank`: to the wallet's phone, or the account's where no wallet is open */
    bindGetBankSendMsg: () => http.post('/rest/bank/bindGetBankSendMsg').then(readAs(Reply.plainReply)),
    bindGetBank: (body: BindCollectionCardBody) => http.post('/rest/bank/bindGetBank', body).then(readAs(Reply.plainReply)),
  }
}
