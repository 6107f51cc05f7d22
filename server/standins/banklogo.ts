// Stand-in for the bank-logo store: one drawn round badge per bank code, in the bank's colour.
import type { FastifyPluginAsync } from 'fastify'
import { bankLogo } from '../images/assets'
import { sendPicture } from '../images/reply'
import { bankCodes } from './cardinfo'

export const bankLogoStandin: FastifyPluginAsync = async (app) => {
  app.get<{ Params: { file: string } }>('/banklogo/bank/image/:file', async (request, reply) => {
    const bank = /^([A-Z]{2,10})\.png$/.exec(request.params.file)?.[1]
    if (!bank || !bankCodes.includes(bank)) return reply.code(404).send({ code: 404, msg: '图片不存在' })
    return sendPicture(request, reply, await bankLogo(bank), 86400)
  })
}
