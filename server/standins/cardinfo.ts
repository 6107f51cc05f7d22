// Stand-in for the public card-information lookup: the issuing bank of a card number from a
// table of well-known card BINs of the major banks (the wallet's bank catalogue).
import type { FastifyPluginAsync } from 'fastify'
import { asFields, text } from '../params'
import { BANKS, bankOfCard } from '../../contract/banks'

export const bankCodes = BANKS.map((bank) => bank.code)

export function lookUpCard(cardNo: string): Record<string, unknown> {
  if (!/^\d{15,19}$/.test(cardNo)) {
    return { validated: false, key: cardNo, stat: 'ok', messages: [{ errorCodes: 'CARD_NUMBER_INVALID', name: 'cardNo' }] }
  }
  const entry = bankOfCard(cardNo)
  if (!entry) {
    return { validated: false, key: cardNo, stat: 'ok', messages: [{ errorCodes: 'CARD_BIN_NOT_MATCH', name: 'cardNo' }] }
  }
  return { validated: true, bank: entry.bank.code, key: cardNo, cardType: entry.type, stat: 'ok', messages: [] }
}

export const cardInfoStandin: FastifyPluginAsync = async (app) => {
  app.get('/cardinfo/validateAndCacheCardInfo.json', async (request) =>
    lookUpCard(text(asFields(request.query).cardNo, 32).replace(/\s/g, '')),
  )
}
