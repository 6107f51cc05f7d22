/** Figures of one cold load, all times in ms from navigation start. */
export interface Span {
  start: number
  end: number
}

export interface Resource extends Span {
  name: string
  initiatorType: string
  transferSize: number
}

export function median(values: number[]): number {
  if (!values.length) return NaN
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

export interface Summary {
  median: number
  min: number
  max: number
}

export function summarise(values: number[]): Summary {
  return { median: median(values), min: Math.min(...values), max: Math.max(...values) }
}

const QUIET = 5000
const BUSY_REQUESTS = 2

/**
 * Time to interactive as the lab tools define it: the end of the last long task before the first
 * 5 s window after first paint with no long task and at most two requests in flight.
 */
export function timeToInteractive(fcp: number, longTasks: Span[], requests: Span[]): number {
  const tasks = [...longTasks].sort((a, b) => a.start - b.start)
  const busyAt = (t: number) => requests.filter((r) => r.start <= t && r.end > t).length
  const networkQuiet = (from: number, to: number) => {
    // The count only changes where a request starts or ends, so those instants are enough to check.
    const instants = [from, ...requests.flatMap((r) => [r.start, r.end]).filter((t) => t > from && t < to)]
    return instants.every((t) => busyAt(t) <= BUSY_REQUESTS)
  }
  const candidates = [fcp, ...tasks.map((t) => t.end).filter((end) => end > fcp)]
  for (const start of candidates) {
    const end = start + QUIET
    if (tasks.some((t) => t.end > start && t.start < end)) continue
    if (!networkQuiet(start, end)) continue
    return start
  }
  return Math.max(fcp, ...tasks.map((t) => t.end), ...requests.map((r) => r.end))
}

/** Blocking time of the long tasks between first paint and interactive: what each spends over 50 ms. */
export function totalBlockingTime(fcp: number, tti: number, longTasks: Span[]): number {
  return longTasks.reduce((sum, t) => {
    const start = Math.max(t.start, fcp)
    const end = Math.min(t.end, tti)
    return end - start > 50 ? sum + (end - start - 50) : sum
  }, 0)
}

export type ByteKind = 'js' | 'css' | 'img' | 'font' | 'api' | 'doc' | 'other'

export function kindOf(resource: Pick<Resource, 'name' | 'initiatorType'>): ByteKind {
  const path = resource.name.split(/[?#]/)[0]
  if (resource.initiatorType === 'navigation') return 'doc'
  if (/\.m?js$/.test(path)) return 'js'
  if (/\.css$/.test(path)) return 'css'
  if (/\.(woff2?|ttf|otf)$/.test(path)) return 'font'
  if (/\.(png|jpe?g|gif|webp|avif|svg|ico)$/.test(path) || resource.initiatorType === 'img') return 'img'
  if (resource.initiatorType === 'fetch' || resource.initiatorType === 'xmlhttprequest') return 'api'
  return 'other'
}

/** Bytes over the wire by kind for the requests that finished by `until`. */
export function bytesByKind(resources: Resource[], until: number): Record<ByteKind | 'total', number> {
  const out: Record<ByteKind | 'total', number> = { js: 0, css: 0, img: 0, font: 0, api: 0, doc: 0, other: 0, total: 0 }
  for (const r of resources) {
    if (r.end > until) continue
    out[kindOf(r)] += r.transferSize
    out.total += r.transferSize
  }
  return out
}

/** A figure that could not be measured: the bench stops with it instead of printing a number that is none. */
export class Unmeasured extends Error {}

/**
 * The summary of one figure over its runs. Too few runs, or a run without a value (NaN, or no time
 * where there must be one, `positive`), is a figure that was not measured.
 */
export function figure(name: string, values: number[], { runs = 1, positive = false }: { runs?: number; positive?: boolean } = {}): Summary {
  const missing = values.filter((v) => !Number.isFinite(v) || (positive && v <= 0)).length
  if (values.length < runs || missing) {
    throw new Unmeasured(`${name} could not be measured: ${values.length} runs of the ${runs} needed, ${missing} without a value`)
  }
  return summarise(values)
}

/** Ours over the bare page's, as printed: a dash where the bare page's figure is nothing to divide by. */
export function ratio(ours: Summary, bare: Summary): string {
  return bare.median > 0 ? (ours.median / bare.median).toFixed(2) : '–'
}
