/*
 * Runs `ensureClient` in separate Node processes on throwaway project folders, because its lock
 * works between processes and its waiting blocks the one it runs in. A small script takes the
 * place of the real build and appends one `x` to a `builds` file on each run. The tests start one
 * or more processes, wait for them to end, then read that file, the lock folder and the built page
 * to see what happened.
 */
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

const HERE = path.dirname(fileURLToPath(import.meta.url))

/** A project folder with client sources and the build tools present, but no build yet. */
function project(): string {
  // Each test gets a folder of its own, so no lock or build count carries over from another.
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'brenvik-build-'))
  fs.mkdirSync(path.join(root, 'src'))
  fs.writeFileSync(path.join(root, 'src', 'main.ts'), 'export {}\n')
  fs.mkdirSync(path.join(root, 'node_modules', 'vite'), { recursive: true })
  // `ensureClient` only checks that this file exists; without it a missing build would throw
  // instead of running the build command.
  fs.writeFileSync(path.join(root, 'node_modules', 'vite', 'package.json'), '{}')
  return root
}

// The build stands in for Vite's: it counts itself, takes a while, and refuses to run beside
// another (as Vite does), then writes the page.
const FAKE_BUILD = `
const fs = require('node:fs')
fs.appendFileSync('builds', 'x')
try { fs.mkdirSync('building') } catch { console.error('Found another build process'); process.exit(1) }
setTimeout(() => {
  fs.mkdirSync('dist', { recursive: true })
  fs.writeFileSync('dist/index.html', '<!doctype html>')
  fs.rmdirSync('building')
}, 1500)
`

function start(root: string): Promise<{ status: number | null; out: string }> {
  // JSON.stringify turns the paths and the build script into valid string literals inside the
  // generated code. 'served' is printed only if `ensureClient` returns without throwing.
  const script = `
    import { ensureClient } from ${JSON.stringify(path.join(HERE, 'clientBuild.ts'))}
    ensureClient({ root: ${JSON.stringify(root)}, distDir: ${JSON.stringify(path.join(root, 'dist'))}, build: [process.execPath, ['-e', ${JSON.stringify(FAKE_BUILD)}]] })
    console.log('served')
  `
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], { cwd: path.join(HERE, '..'), stdio: ['ignore', 'pipe', 'pipe'] })
    let out = ''
    child.stdout.on('data', (d: Buffer) => (out += d.toString()))
    child.stderr.on('data', (d: Buffer) => (out += d.toString()))
    // Once its output has all come, not at its exit, when the last lines may still be on their way.
    child.on('close', (status) => resolve({ status, out }))
  })
}

describe('building the client at start', () => {
  it('builds once when three starts meet a missing build, and each then serves it', async () => {
    const root = project()
    const results = await Promise.all([start(root), start(root), start(root)])
    for (const r of results) {
      expect(r.out).toContain('served')
      expect(r.status).toBe(0)
    }
    // The build adds its `x` before it looks for another one running, so even a second build that
    // was refused would show as 'xx'.
    expect(fs.readFileSync(path.join(root, 'builds'), 'utf8')).toBe('x')
    expect(fs.existsSync(path.join(root, '.client-build.lock'))).toBe(false)
  }, 60_000)

  it('takes over the lock of a start that died while building', async () => {
    const root = project()
    // With the folder already there, the start cannot create the lock; it has to read the number,
    // find no such process, remove the folder and try again.
    fs.mkdirSync(path.join(root, '.client-build.lock'))
    // a process number that no process has
    fs.writeFileSync(path.join(root, '.client-build.lock', 'pid'), '4194303')
    const r = await start(root)
    expect(r.status).toBe(0)
    expect(fs.existsSync(path.join(root, 'dist', 'index.html'))).toBe(true)
  }, 60_000)

  it.each([
    ['a screen', 'src/main.ts', true],
    ['the build settings', 'vite.config.ts', true],
    ['a step of the build', 'build/homeShell.ts', true],
    ['the data', 'data/brenvik.sqlite', false],
  ])('a change of %s (%s): the next start builds again, %s', async (_what, changed, again) => {
    const root = project()
    // These files exist before the first build, so creating them cannot make the page look stale
    // later.
    for (const file of ['vite.config.ts', 'build/homeShell.ts', 'data/brenvik.sqlite']) {
      fs.mkdirSync(path.dirname(path.join(root, file)), { recursive: true })
      fs.writeFileSync(path.join(root, file), 'export {}\n')
    }
    expect((await start(root)).status).toBe(0)
    // One minute past the page's own time makes the file clearly newer, without waiting or relying
    // on fine file timestamps.
    const later = new Date(fs.statSync(path.join(root, 'dist', 'index.html')).mtimeMs + 60_000)
    fs.utimesSync(path.join(root, changed), later, later)
    expect((await start(root)).status).toBe(0)
    // The first start accounts for one `x`; a second appears only if the changed path is among the
    // sources compared with the page, which data/ is not.
    expect(fs.readFileSync(path.join(root, 'builds'), 'utf8')).toBe(again ? 'xx' : 'x')
  }, 60_000)
})
