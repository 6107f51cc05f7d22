// The service's command (`npm start`): it runs the service (serve.ts) in a process started with the
// allocator setting below.
import { spawn } from 'node:child_process'

/**
 * glibc's allocator raises its threshold for handing large blocks back to the system each time
 * such a block is freed, and then keeps them: each password-hashing thread would hold the 16 MB of
 * its last scrypt hash for good (about 220 MB on 15 cores), and the picture threads their buffers.
 * The threshold can only be fixed when a process starts, so on glibc the service starts itself once
 * more with it and stays beside that process, passing on its signals and its exit. Whoever sets
 * GLIBC_TUNABLES himself keeps his own. Such a block, mapped anew for each hash, would cost a third
 * more time in page faults; in huge pages (where the kernel gives them on request) it costs none.
 */
const ALLOCATOR_TUNABLES = 'glibc.malloc.mmap_threshold=131072:glibc.malloc.hugetlb=1'

function onGlibc(): boolean {
  if (process.platform !== 'linux') return false
  const report = process.report?.getReport() as { header?: { glibcVersionRuntime?: string } } | undefined
  return Boolean(report?.header?.glibcVersionRuntime)
}

function runWithAllocatorSet(): void {
  const child = spawn(process.execPath, [...process.execArgv, ...process.argv.slice(1)], {
    stdio: ['inherit', 'inherit', 'inherit', 'ipc'],
    env: { ...process.env, GLIBC_TUNABLES: ALLOCATOR_TUNABLES },
  })
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    process.on(signal, () => {
      if (child.exitCode === null && child.signalCode === null) child.kill(signal)
    })
  }
  child.once('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)))
  child.once('error', (error) => {
    console.error(`could not start the service: ${error.message}`)
    process.exit(1)
  })
}

if (process.env.GLIBC_TUNABLES === undefined && onGlibc()) {
  runWithAllocatorSet()
} else {
  // Started by the process above: when it goes, however it went, this one stops too.
  process.once('disconnect', () => process.kill(process.pid, 'SIGTERM'))
  await import('./serve')
}
