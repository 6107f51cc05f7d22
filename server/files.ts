import fs from 'node:fs'
import path from 'node:path'

const SEGMENT = /^[A-Za-z0-9_@-][A-Za-z0-9._@-]*$/

/**
 * The relative file path named by the raw address part after a route prefix, or null when it could
 * reach outside its folder or is not a plain path: every segment must be a plain name (no '.', '..',
 * empty segments, back-slashes or encoded separators), and a '%' left after one decoding counts as
 * an attempt at double encoding.
 */
export function safeRelativePath(rawTail: string): string | null {
  const withoutQuery = rawTail.split(/[?#]/, 1)[0]
  let decoded: string
  try {
    decoded = decodeURIComponent(withoutQuery)
  } catch {
    return null
  }
  if (decoded === '' || decoded.length > 300 || decoded.includes('%')) return null
  const segments = decoded.split('/')
  if (!segments.every((segment) => SEGMENT.test(segment) && !segment.endsWith('.'))) return null
  return segments.join('/')
}

/** The real path of an existing regular file under `root`, following symlinks only when they stay inside. */
export async function resolveInside(root: string, relative: string): Promise<string | null> {
  try {
    const realRoot = await fs.promises.realpath(root)
    const real = await fs.promises.realpath(path.join(realRoot, relative))
    if (!real.startsWith(realRoot + path.sep)) return null
    const stat = await fs.promises.stat(real)
    return stat.isFile() ? real : null
  } catch {
    return null
  }
}
