// Stand-in for the public card-information lookup: the issuing bank of a card number from a
// table of well-known card BINs of the major banks.
import type { FastifyPluginAsync } from 'fastify'
import { asFields, text } from '../params'

export type CardType = 'DC' | 'CC'

/** BIN prefix → bank code and card type. */
export const cardBins: Record<string, [bank: string, type: CardType]> = {
  '622202': ['ICBC', 'DC'], '622208': ['ICBC', 'DC'], '621226': ['ICBC', 'DC'], '621288': ['ICBC', 'DC'], '427020': ['ICBC', 'CC'],
  '622848': ['ABC', 'DC'], '622845': ['ABC', 'DC'], '622841': ['ABC', 'DC'], '622836': ['ABC', 'CC'],
  '621661': ['BOC', 'DC'], '621785': ['BOC', 'DC'], '601382': ['BOC', 'DC'], '456351': ['BOC', 'CC'],
  '621700': ['CCB', 'DC'], '622700': ['CCB', 'DC'], '436742': ['CCB', 'DC'], '622280': ['CCB', 'CC'],
  '622260': ['COMM', 'DC'], '622262': ['COMM', 'DC'], '601428': ['COMM', 'DC'], '405512': ['COMM', 'CC'],
  '622588': ['CMB', 'DC'], '622580': ['CMB', 'DC'], '621483': ['CMB', 'DC'], '439225': ['CMB', 'CC'],
  '622155': ['SPABANK', 'DC'], '622156': ['SPABANK', 'DC'], '623058': ['SPABANK', 'DC'], '622157': ['SPABANK', 'CC'],
  '622908': ['CIB', 'DC'], '622909': ['CIB', 'DC'], '438588': ['CIB', 'CC'],
  '621771': ['CITIC', 'DC'], '622690': ['CITIC', 'DC'], '433670': ['CITIC', 'CC'],
  '622660': ['CEB', 'DC'], '622661': ['CEB', 'DC'], '622663': ['CEB', 'CC'],
  '622622': ['CMBC', 'DC'], '622615': ['CMBC', 'DC'], '415599': ['CMBC', 'CC'],
  '621799': ['PSBC', 'DC'], '622188': ['PSBC', 'DC'], '621098': ['PSBC', 'DC'],
  '622568': ['GDB', 'DC'], '621462': ['GDB', 'DC'], '625809': ['GDB', 'CC'],
  '622630': ['HXBANK', 'DC'], '622631': ['HXBANK', 'DC'], '539867': ['HXBANK', 'CC'],
  '622521': ['SPDB', 'DC'], '622522': ['SPDB', 'DC'], '621792': ['SPDB', 'DC'], '456418': ['SPDB', 'CC'],
}

export const bankCodes = [...new Set(Object.values(cardBins).map(([bank]) => bank))]

export function lookUpCard(cardNo: string): Record<string, unknown> {
  if (!/^\d{15,19}$/.test(cardNo)) {
    return { validated: false, key: cardNo, stat: 'ok', messages: [{ errorCodes: 'CARD_NUMBER_INVALID', name: 'cardNo' }] }
  }
  const entry = cardBins[cardNo.slice(0, 6)]
  if (!entry) {
    return { validated: false, key: cardNo, stat: 'ok', messages: [{ errorCodes: 'CARD_BIN_NOT_MATCH', name: 'cardNo' }] }
  }
  return { validated: true, bank: entry[0], key: cardNo, cardType: entry[1], stat: 'ok', messages: [] }
}

export const cardInfoStandin: FastifyPluginAsync = async (app) => {
  app.get('/cardinfo/validateAndCacheCardInfo.json', async (request) =>
    lookUpCard(text(asFields(request.query).cardNo, 32).replace(/\s/g, '')),
  )
}
