import type { Plugin } from 'vite'
import { resolve } from 'node:path'
// Named with its extension, which the config loader asks of a local module.
import { clientOrigins, clientPolicy, POLICY_FILE } from '../server/contentSecurity.js'
import { projectRoot } from './projectRoot.js'

/**
 * Writes the Content-Security-Policy the built client runs under beside its page, for the service
 * to send: the hashes of the page's inline script and styles as built, and the addresses that the
 * build's settings name. Builds of other roots with these settings (the benchmark's bare page)
 * get none.
 */
export function contentSecurityPolicy(env: Record<string, string | undefined>): Plugin {
  let root = ''
  return {
    name: 'brenvik:content-security-policy',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      root = config.root
    },
    generateBundle(_options, bundle) {
      if (resolve(root) !== projectRoot) return
      const page = bundle['index.html']
      if (!page || page.type !== 'asset') return this.error('no index.html in the bundle to take the policy from')
      const policy = clientPolicy(String(page.source), clientOrigins(env))
      this.emitFile({ type: 'asset', fileName: POLICY_FILE, source: `${JSON.stringify({ policy }, null, 1)}\n` })
    },
  }
}
