// Stand-in for the bank-logo store: one drawn round badge per bank code, in the bank's colour.
import type { FastifyPluginAsync } from 'fastify'
import { Canvas, gradient, sdf } from '../images/canvas'
import { bankCodes } from './cardinfo'

const bankColours: Record<string, string> = {
  ICBC: '#c7000b', ABC: '#009176', BOC: '#a71e32', CCB: '#0052a5', COMM: '#1d2088',
  CMB: '#d7000f', SPABANK: '#ff6600', CIB: '#004a99', CITIC: '#e50012', CEB: '#6a2c91',
  CMBC: '#00a0b0', PSBC: '#007f3d', GDB: '#c8102e', HXBANK: '#d40f1b', SPDB: '#004f9f',
}

function lighter(hex: string): string {
  const value = parseInt(hex.slice(1), 16)
  const channel = (shift: number) => Math.min(255, ((value >> shift) & 0xff) + 60)
  return `#${[16, 8, 0].map((s) => channel(s).toString(16).padStart(2, '0')).join('')}`
}

/** A badge whose inner mark differs by bank, so that neighbouring cards are told apart. */
export function bankLogo(bank: string, size = 96): Buffer {
  const main = bankColours[bank] ?? '#68bbb6'
  const c = new Canvas(100, 100, size / 100)
  c.draw(sdf.circle(50, 50, 48), gradient(0, 0, 100, 100, lighter(main), main))
  const variant = [...bank].reduce((sum, ch) => sum + ch.charCodeAt(0), 0) % 4
  const white = '#ffffff'
  if (variant === 0) {
    c.draw(sdf.ring(sdf.circle(50, 50, 24), 7), white)
    c.draw(sdf.box(43, 26, 14, 48, 2), white)
  } else if (variant === 1) {
    c.draw(sdf.ring(sdf.box(28, 28, 44, 44, 6), 7), white)
    c.draw(sdf.circle(50, 50, 8), white)
  } else if (variant === 2) {
    c.draw(sdf.ring(sdf.circle(50, 50, 26), 6), white)
    c.draw(sdf.ring(sdf.box(40, 40, 20, 20, 2), 5), white)
  } else {
    c.draw(sdf.segment(30, 34, 70, 34, 7), white)
    c.draw(sdf.segment(30, 50, 70, 50, 7), white)
    c.draw(sdf.segment(30, 66, 70, 66, 7), white)
  }
  return c.png()
}

const cache = new Map<string, Buffer>()

export const bankLogoStandin: FastifyPluginAsync = async (app) => {
  app.get<{ Params: { file: string } }>('/banklogo/bank/image/:file', async (request, reply) => {
    const bank = /^([A-Z]{2,10})\.png$/.exec(request.params.file)?.[1]
    if (!bank || !bankCodes.includes(bank)) return reply.code(404).send({ code: 404, msg: '图片不存在' })
    let body = cache.get(bank)
    if (!body) {
      body = bankLogo(bank)
      cache.set(bank, body)
    }
    return reply.header('Cache-Control', 'public, max-age=86400').type('image/png').send(body)
  })
}
