// The fast-collection account and its collection card.
import type { Clients } from './http'
import type { BankCandidate, CollectionAccount, CollectionCard, Envelope } from '../../contract/records'
import type { BankSearchBody, BindCollectionCardBody } from '../../contract/requests'

export function createFastPaymentApi(http: Clients) {
  return {
    payServiceCharge: () => http.post<Envelope<CollectionAccount>>('/rest/pay/payServiceCharge'),
    /** `rows` is a JSON text of the area list */
    getBankCodeNH: () => http.post<Envelope<string>>('/rest/bank/getBankCodeNH'),
    /** `rows` null means no collection card is bound yet */
    getProBank: () => http.post<Envelope<CollectionCard | null>>('/rest/bank/getProBank'),
    getBankNoByOpen: (body: BankSearchBody) => http.post<Envelope<BankCandidate[]>>('/rest/bank/getBankNoByOpen', body),
    /** the code of `bindGetBank`: to the wallet's phone, or the account's where no wallet is open */
    bindGetBankSendMsg: () => http.post<Envelope>('/rest/bank/bindGetBankSendMsg'),
    bindGetBank: (body: BindCollectionCardBody) => http.post<Envelope>('/rest/bank/bindGetBank', body),
  }
}
