// Password hashes (scrypt, some tens of milliseconds of CPU each) run on worker threads of their
// own, one per core but the one the requests run on. Left on libuv's small pool they would make
// every file read of the service wait behind them. A burst beyond the workers waits in a short
// queue; beyond that it is refused at once instead of piling up behind the others.
import os from 'node:os'
import { Worker } from 'node:worker_threads'
import { Refusal } from './reply'

export const HASHING_BUSY_MSG = '系统繁忙，请稍后再试'

export interface ScryptJob {
  password: string
  salt: Buffer
  keylen: number
  options: { N: number; r: number; p: number; maxmem?: number }
}

// Plain JavaScript, so that the worker starts the same under Node, tsx and the test runner.
const WORKER_CODE = `
const { parentPort } = require('node:worker_threads')
const crypto = require('node:crypto')
parentPort.on('message', ({ password, salt, keylen, options }) => {
  try {
    const key = crypto.scryptSync(password, Buffer.from(salt), keylen, options)
    parentPort.postMessage({ key })
  } catch (error) {
    parentPort.postMessage({ error: error instanceof Error ? error.message : String(error) })
  }
})
`

interface Waiting {
  job: ScryptJob
  resolve: (key: Buffer) => void
  reject: (error: Error) => void
}

interface Slot {
  worker: Worker
  current: Waiting | null
}

export const DEFAULT_HASH_WORKERS = Math.max(1, os.availableParallelism() - 1)
export const DEFAULT_HASH_QUEUE = 64

let size = DEFAULT_HASH_WORKERS
let queueLimit = DEFAULT_HASH_QUEUE
const slots: Slot[] = []
const queue: Waiting[] = []

/** How many workers hash and how many hashes may wait for one; takes effect for the next hashes. */
export function configureHashing(options: { workers?: number; queue?: number }): void {
  if (options.workers !== undefined) size = Math.max(1, Math.floor(options.workers))
  if (options.queue !== undefined) queueLimit = Math.max(0, Math.floor(options.queue))
}

function startSlot(): Slot {
  const slot: Slot = { worker: new Worker(WORKER_CODE, { eval: true }), current: null }
  slot.worker.unref()
  slot.worker.on('message', (message: { key?: Uint8Array; error?: string }) => {
    const done = slot.current
    slot.current = null
    slot.worker.unref()
    if (done) {
      if (message.key) done.resolve(Buffer.from(message.key))
      else done.reject(new Error(message.error ?? 'scrypt failed'))
    }
    next()
  })
  slot.worker.on('error', (error: Error) => {
    slot.current?.reject(error)
    slots.splice(slots.indexOf(slot), 1)
    next()
  })
  slots.push(slot)
  return slot
}

function next(): void {
  while (queue.length) {
    const slot = slots.find((s) => !s.current) ?? (slots.length < size ? startSlot() : undefined)
    if (!slot) return
    const waiting = queue.shift() as Waiting
    slot.current = waiting
    // A hash in progress keeps the process alive, an idle worker does not.
    slot.worker.ref()
    slot.worker.postMessage(waiting.job)
  }
}

/** Whether a hash asked for now would be taken (a worker free, or room in the queue). */
export function hashingHasRoom(): boolean {
  return slots.some((s) => !s.current) || slots.length < size || queue.length < queueLimit
}

/** The scrypt key of a job, from a worker; refused with "系统繁忙" when the queue is full. */
export function scryptOnWorker(job: ScryptJob): Promise<Buffer> {
  if (!hashingHasRoom()) return Promise.reject(new Refusal(HASHING_BUSY_MSG))
  return new Promise<Buffer>((resolve, reject) => {
    queue.push({ job, resolve, reject })
    next()
  })
}

/**
 * Starts every worker ahead: a worker takes tens of milliseconds of the requests' own thread to
 * start, which a burst of sign-ins would otherwise spend all at once.
 */
export function startHashing(): void {
  while (slots.length < size) startSlot()
}
