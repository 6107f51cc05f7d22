/**
 * Memory of the service while many large plate photos arrive at once: 40 photos of 10 MB sent in
 * parallel to the plate recognition, and the service process's peak resident memory before and
 * after them.
 * Usage: npx tsx scripts/benchPlatePhotos.ts [--photos 40]
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { freePort, startService } from './benchService'

const MB = 1024 * 1024

function peakMemoryMb(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8')
  return Number(/VmHWM:\s+(\d+) kB/.exec(status)?.[1] ?? NaN) / 1024
}

async function main(): Promise<void> {
  const at = process.argv.indexOf('--photos')
  const photos = at >= 0 ? Number(process.argv[at + 1]) || 40 : 40
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'brenvik-photos-'))
  const port = await freePort()
  const service = await startService(dataDir, port)
  try {
    const url = `http://127.0.0.1:${port}`
    const signIn = await fetch(`${url}/rest/login/applogin`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: 'inst01', password: process.env.DEMO_PASSWORD || 'Demo@2026', org: 'supplier-wx' }),
    })
    const { token } = (await signIn.json()) as { token?: string }
    if (!token) throw new Error('sign-in failed')
    // The service draws its pictures in its first seconds; the figure is of the photos alone.
    await new Promise((r) => setTimeout(r, 8000))
    const before = peakMemoryMb(service.pid!)
    const photo = Buffer.alloc(10 * MB - 1024, 7)
    Buffer.from('89504e470d0a1a0a', 'hex').copy(photo)
    const started = performance.now()
    const replies = await Promise.all(
      Array.from({ length: photos }, async (_, i) => {
        const form = new FormData()
        photo.writeUInt32BE(i, 16)
        form.append('file', new Blob([photo]), 'plate.png')
        const res = await fetch(`${url}/rest/order/getCarNumber?token=${token}`, { method: 'POST', body: form })
        return ((await res.json()) as { code?: number }).code
      }),
    )
    const seconds = (performance.now() - started) / 1000
    const after = peakMemoryMb(service.pid!)
    console.log(`\n${photos} plate photos of 10 MB in parallel: ${replies.filter((c) => c === 0).length} recognised in ${seconds.toFixed(1)} s`)
    console.log(`service peak resident memory: ${before.toFixed(0)} MB before, ${after.toFixed(0)} MB after`)
  } finally {
    await service.stop()
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
}

main().catch((error: unknown) => {
  console.error(error)
  process.exitCode = 1
})
