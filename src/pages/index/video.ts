/*
 * Gives the video page its one source address, `env.url` followed by `VIDEO`.
 */
import type { PageEnv } from '../../app/page'
import { VIDEO } from './index'

export function videoPage(env: PageEnv) {
  return { state: { src: env.url + VIDEO } }
}
