// Stand-in for the WeChat and Apple sign-in of the phone platforms, for development in a browser.
// It hands out made-up identities that stay the same for the same device id; nothing here is a
// real WeChat or Apple account.
import crypto from 'node:crypto'
import type { FastifyPluginAsync } from 'fastify'
import { asFields, text } from '../params'

export const STANDIN_NOTE = '开发环境模拟身份，非真实微信/Apple账号'

export const STANDIN_AVATAR = '/upload/appIcons/static/static/logo.png'

function digest(kind: string, device: string): string {
  return crypto.createHash('sha256').update(`${kind}\n${device}`).digest('hex')
}

function deviceOf(body: unknown): string {
  return text(asFields(body).deviceId, 100) || 'default-device'
}

export function wechatIdentity(device: string) {
  const hash = digest('wechat', device)
  return {
    openId: `o${hash.slice(0, 27)}`,
    unionId: `u${hash.slice(27, 55)}`,
    nickname: `微信用户${hash.slice(55, 59).toUpperCase()}`,
    avatarUrl: STANDIN_AVATAR,
  }
}

export function appleIdentity(device: string) {
  const hash = digest('apple', device)
  return { appleId: `000${hash.slice(0, 3)}.${hash.slice(3, 35)}.${hash.slice(35, 39)}` }
}

export const identityStandin: FastifyPluginAsync = async (app) => {
  app.post('/standin/identity/wechat', async (request) => ({
    ...wechatIdentity(deviceOf(request.body)),
    standin: STANDIN_NOTE,
  }))
  app.post('/standin/identity/apple', async (request) => ({
    ...appleIdentity(deviceOf(request.body)),
    standin: STANDIN_NOTE,
  }))
}
