/*
 * Renders the pass keyboard component to an HTML string, without mounting it, and checks which
 * texts a given set of props puts into the box and which it keeps out.
 */
import { describe, expect, it } from 'vitest'
import { createSSRApp, h } from 'vue'
import { renderToString, type SSRContext } from 'vue/server-renderer'
import PassKeyboard from './passKeyboard.vue'

/** The box as the page shows it: the keyboard is drawn over the whole page, outside the screen. */
async function box(props: Record<string, unknown>): Promise<string> {
  const app = createSSRApp({ render: () => h(PassKeyboard, { show: true, ...props }) })
  app.config.warnHandler = () => {}
  const ctx: SSRContext = {}
  await renderToString(app, ctx)
  // Vue's renderer leaves comment nodes as anchors for fragments and teleports; with them removed,
  // the currency sign and the amount can be matched as one string.
  return String(ctx.teleports?.body ?? '').replace(/<!--[^>]*-->/g, '')
}

describe('pass keyboard box', () => {
  it.each([
    ['a payment shows its amount under the payment title', { amount: '30.55' }, ['请输入支付密码', '金额', '￥</span>30.55'], []],
    ['a host without an amount shows no amount line, under its own title', { showAmount: false, title: '请输入交易密码' }, ['请输入交易密码'], ['金额', '￥', '请输入支付密码']],
  ])('%s', async (_, props, shown, absent) => {
    const html = await box(props)
    for (const text of shown) expect(html).toContain(text)
    for (const text of absent) expect(html).not.toContain(text)
  })
})
