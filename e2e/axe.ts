import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Page } from 'playwright-core'
import { screens } from '../src/app/screens'
import { animationsEnded, postJson, screen, settled, type Service } from './harness'

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

/** WCAG 2.1 A and AA, the level every screen is held to. */
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']

/**
 * Colours the app's own rules fix and that no screen may change: the order states' colours as
 * fills, and the tab bar's selected and plain colours as its text. The brand colour is not among
 * them anywhere else: text in it and fills under text take the theme's darker shade.
 */
const FIXED_FILLS = ['#f2b25c', '#ef8c7a', '#5ec7b5']
const FIXED_TAB_TEXT = ['#68bbb6', '#7a7e83']

export interface Finding {
  rule: string
  impact: string
  target: string
  summary: string
}

export interface ScreenAudit {
  path: string
  address: string
  findings: Finding[]
  /** contrast findings of the fixed colours, left out of `findings` */
  fixed: Finding[]
}

interface AxeNode {
  target: unknown[]
  inTabBar?: boolean
  impact?: string | null
  failureSummary?: string
  any?: { data?: { fgColor?: string; bgColor?: string } | null }[]
}

interface AxeResult {
  id: string
  impact?: string | null
  nodes: AxeNode[]
}

/**
 * The address of every registered screen in its main state: the screens that show a record are
 * opened with one of the demo person's, as the screen before them would open them.
 */
export async function mainStates(service: Pick<Service, 'url'>, token: string): Promise<{ path: string; address: string }[]> {
  const page = { pageNumber: 1, pageSize: 10 }
  const orders = (await postJson(service.url, '/rest/order/pub/OrderList', { ...page, status: 99 }, token)) as { rows?: { id: number; orderCode: string; groupCode: string; status: number }[] }
  const order = orders.rows?.find((o) => Number(o.status) === 1) ?? orders.rows?.[0]
  const done = orders.rows?.find((o) => [2, 4, 5, 6, 7].includes(Number(o.status))) ?? order
  const exchanges = (await postJson(service.url, '/rest/user/goodsChangeList', page, token)) as { rows?: { id: number; goodsId: number }[] }
  const goods = (await postJson(service.url, '/rest/goodsList', page, token)) as { rows?: Record<string, unknown>[] }
  const q = (v: unknown) => encodeURIComponent(String(v ?? ''))
  const queries: Record<string, string> = {
    'pages/orderDetails/orderDetails': `id=${q(order?.id)}`,
    'pages/order/order': 'state=99',
    'pages/placeOrder/placeOrder': `value=${q('电子电器')}&value1=${q('电视')}`,
    'pages/submission/submission': 'tel=13800000001',
    'subPackageA/comment/comment': `orderId=${q(done?.id)}&orderCode=${q(done?.groupCode)}`,
    'subPackageA/cancelOrder/cancelOrder': `groupCode=${q(order?.groupCode)}&orderCode=${q(order?.orderCode)}&id=${q(order?.id)}`,
    'subPackageA/signature/signature': `id=${q(done?.id)}`,
    'subPackageA/myPoints/details': `id=${q(exchanges.rows?.[0]?.id)}&goodsId=${q(exchanges.rows?.[0]?.goodsId)}`,
    'subPackageA/pointsAddress/pointsAddress': `item=${q(JSON.stringify({ ...goods.rows?.[0], nowPointsCount: 320 }))}`,
    'subPackageA/webH5/joinH5': 'value=1',
    'subPackageA/RevenueExpenditure/RevenueExpenditure': 'value=1',
  }
  return screens.map((s) => ({ path: s.path, address: `/${s.path}${queries[s.path] ? `?${queries[s.path]}` : ''}` }))
}

/** Opens a screen and waits until it shows all it will. */
export async function openSettled(page: Page, path: string, address: string): Promise<void> {
  await page.goto(address)
  await screen(page, path).waitFor()
  await settled(page)
}

/** Opens a screen, waits until it shows all it will, and runs axe over what shows. */
export async function auditScreen(page: Page, path: string, address: string): Promise<ScreenAudit> {
  await openSettled(page, path, address)
  return { path, address, ...(await auditShown(page)) }
}

/** Runs axe over what shows now, the whole page or the part a selector picks. */
export async function auditShown(page: Page, selector?: string): Promise<Pick<ScreenAudit, 'findings' | 'fixed'>> {
  await animationsEnded(page)
  // Evaluated, not added as an inline script, which the page's policy refuses.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE)
  const violations = await page.evaluate(
    async ([tags, part]) => {
      const axe = (window as unknown as { axe: { run(ctx: unknown, o: unknown): Promise<{ violations: AxeResult[] }> } }).axe
      const { violations } = await axe.run(part ?? document, { runOnly: { type: 'tag', values: tags }, resultTypes: ['violations'] })
      for (const v of violations) {
        for (const n of v.nodes) n.inTabBar = !!document.querySelector(String(n.target[n.target.length - 1]))?.closest('.tab-bar')
      }
      return violations
    },
    [TAGS, selector] as const,
  )
  const audit: Pick<ScreenAudit, 'findings' | 'fixed'> = { findings: [], fixed: [] }
  for (const v of violations) {
    for (const node of v.nodes) {
      const impact = node.impact ?? v.impact ?? ''
      if (impact !== 'critical' && impact !== 'serious') continue
      const data = node.any?.[0]?.data
      const finding: Finding = { rule: v.id, impact, target: node.target.map(String).join(' '), summary: (node.failureSummary ?? '').replace(/\s+/g, ' ').slice(0, 200) }
      const fixed =
        v.id === 'color-contrast' &&
        (FIXED_FILLS.includes(String(data?.bgColor).toLowerCase()) || (!!node.inTabBar && FIXED_TAB_TEXT.includes(String(data?.fgColor).toLowerCase())))
      ;(fixed ? audit.fixed : audit.findings).push(finding)
    }
  }
  return audit
}
