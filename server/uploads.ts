import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { Readable } from 'node:stream'
import { Refusal } from './reply'
import { processAlive } from './processes'
import { formatDay } from './time'

export const IMAGE_LIMIT = 10 * 1024 * 1024
export const VIDEO_LIMIT = 50 * 1024 * 1024

export type UploadKind = 'image' | 'video'

interface FileType {
  kind: UploadKind
  mime: string
  matches: (head: Buffer) => boolean
}

const ascii = (head: Buffer, at: number, text: string): boolean =>
  head.length >= at + text.length && head.toString('latin1', at, at + text.length) === text

const heifBrands = ['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'mif1', 'msf1']
const isHeif = (head: Buffer): boolean => ascii(head, 4, 'ftyp') && heifBrands.includes(head.toString('latin1', 8, 12))

// Phones name their videos loosely (a QuickTime file called .mp4 and the like), so every
// ISO base-media extension accepts any ISO base-media file that is not a still picture.
const isIsoMedia = (head: Buffer): boolean =>
  ['ftyp', 'moov', 'mdat', 'wide', 'free', 'skip'].some((box) => ascii(head, 4, box)) && !isHeif(head)

const jpeg: FileType = { kind: 'image', mime: 'image/jpeg', matches: (h) => h[0] === 0xff && h[1] === 0xd8 && h[2] === 0xff }

const fileTypes: Record<string, FileType> = {
  jpg: jpeg,
  jpeg,
  png: { kind: 'image', mime: 'image/png', matches: (h) => h.subarray(0, 8).equals(Buffer.from('89504e470d0a1a0a', 'hex')) },
  gif: { kind: 'image', mime: 'image/gif', matches: (h) => ascii(h, 0, 'GIF87a') || ascii(h, 0, 'GIF89a') },
  webp: { kind: 'image', mime: 'image/webp', matches: (h) => ascii(h, 0, 'RIFF') && ascii(h, 8, 'WEBP') },
  heic: { kind: 'image', mime: 'image/heic', matches: isHeif },
  mp4: { kind: 'video', mime: 'video/mp4', matches: isIsoMedia },
  m4v: { kind: 'video', mime: 'video/x-m4v', matches: isIsoMedia },
  mov: { kind: 'video', mime: 'video/quicktime', matches: isIsoMedia },
  '3gp': { kind: 'video', mime: 'video/3gpp', matches: isIsoMedia },
  webm: { kind: 'video', mime: 'video/webm', matches: (h) => h.subarray(0, 4).equals(Buffer.from('1a45dfa3', 'hex')) },
}

const HEAD_BYTES = 16

/** An upload being written ends in `.<pid of the writing process>-<machine>.part` until it is complete. */
const PART = '.part'
const PART_NAME = /\.(\d+)(?:-([0-9a-f]{8}))?\.part$/
/**
 * The machine a partial file's writer runs on: machines that share the upload folder judge only
 * their own processes; another machine's partial file goes once it is older than any request.
 */
const MACHINE = crypto.createHash('sha256').update(os.hostname()).digest('hex').slice(0, 8)

export const UNSUPPORTED_MSG = '只能上传图片或视频文件'
export const IMAGE_TOO_LARGE_MSG = '图片不能超过10MB'
export const VIDEO_TOO_LARGE_MSG = '视频不能超过50MB'

export function extensionOf(filename: string): string {
  const match = /\.([A-Za-z0-9]{1,5})$/.exec(filename)
  return match ? match[1].toLowerCase() : ''
}

export interface StoredFile {
  /** Path relative to the upload directory, beginning with '/uploads/'. */
  storedPath: string
  kind: UploadKind
  mime: string
  size: number
}

/** The most a file of this name may hold (its kind's limit); a name of no allowed kind is refused on arrival. */
export function uploadLimitOf(filename: string): number {
  return fileTypes[extensionOf(filename)]?.kind === 'video' ? VIDEO_LIMIT : IMAGE_LIMIT
}

/** Fewer bytes than the kind allows, and the refusal of a file that goes beyond them. */
export interface UploadCap {
  bytes: number
  refusal: Refusal
}

/**
 * Streams one uploaded file into `<uploadDir>/YYYYMMDD/<random>.<ext>`. The extension must be
 * an allowed one and the first bytes must be of that type; the stream is read to its end even
 * after a refusal so that the request completes and the reply can be sent.
 */
export async function storeUpload(
  file: Readable,
  filename: string,
  uploadDir: string,
  now: Date = new Date(),
  cap?: UploadCap,
): Promise<StoredFile> {
  const ext = extensionOf(filename)
  const type = fileTypes[ext]
  if (!type) {
    file.resume()
    throw new Refusal(UNSUPPORTED_MSG)
  }
  const limit = type.kind === 'image' ? IMAGE_LIMIT : VIDEO_LIMIT
  const day = formatDay(now).replaceAll('-', '')
  const dir = path.join(uploadDir, day)
  // Users' files are the service's own to read: nobody else on the machine.
  await fs.promises.mkdir(dir, { recursive: true, mode: 0o700 })
  const name = `${crypto.randomBytes(16).toString('hex')}.${ext}`
  const partial = path.join(dir, `${name}.${process.pid}-${MACHINE}${PART}`)
  const out = fs.createWriteStream(partial, { flags: 'wx', mode: 0o600 })
  let head = Buffer.alloc(0)
  let size = 0
  let refusal: Refusal | null = null
  try {
    for await (const chunk of file as AsyncIterable<Buffer>) {
      if (refusal) continue
      size += chunk.length
      if (head.length < HEAD_BYTES) {
        head = Buffer.concat([head, chunk]).subarray(0, 64)
        if (head.length >= HEAD_BYTES && !type.matches(head)) refusal = new Refusal(UNSUPPORTED_MSG)
      }
      if (size > limit) {
        refusal = new Refusal(type.kind === 'image' ? IMAGE_TOO_LARGE_MSG : VIDEO_TOO_LARGE_MSG, 500, 413)
      } else if (cap && size > cap.bytes) refusal = cap.refusal
      if (!refusal && !out.write(chunk)) await new Promise((resolve) => out.once('drain', resolve))
    }
    // The multipart reader stops at its own limit and only marks the stream as cut off.
    if (!refusal && (file as Readable & { truncated?: boolean }).truncated) {
      refusal = new Refusal(type.kind === 'image' ? IMAGE_TOO_LARGE_MSG : VIDEO_TOO_LARGE_MSG, 500, 413)
    }
    if (!refusal && !type.matches(head)) refusal = new Refusal(UNSUPPORTED_MSG)
  } catch (error) {
    out.destroy()
    await fs.promises.rm(partial, { force: true })
    throw error
  }
  await new Promise<void>((resolve, reject) => out.end((error?: Error | null) => (error ? reject(error) : resolve())))
  if (refusal) {
    await fs.promises.rm(partial, { force: true })
    throw refusal
  }
  await fs.promises.rename(partial, path.join(dir, name))
  return { storedPath: `/uploads/${day}/${name}`, kind: type.kind, mime: type.mime, size }
}

/** The day folders of the uploads (`uploads/YYYYMMDD`); the operator's packages live elsewhere. */
export async function uploadDayDirs(uploadDir: string): Promise<string[]> {
  const root = uploadDir
  const names = await fs.promises.readdir(root).catch(() => [] as string[])
  return names.filter((name) => /^\d{8}$/.test(name)).map((name) => path.join(root, name))
}

/**
 * Removes what uploads cut off by a crash or a kill left behind: a partial file whose writing
 * process is gone, or that no request can still be writing because it is older than the longest
 * request. Another instance on the same data folder keeps its own uploads in progress.
 */
export async function removeStaleParts(uploadDir: string, maxRequestMs: number, now: Date = new Date()): Promise<string[]> {
  const removed: string[] = []
  for (const dir of await uploadDayDirs(uploadDir)) {
    for (const name of await fs.promises.readdir(dir).catch(() => [] as string[])) {
      if (!name.endsWith(PART)) continue
      const file = path.join(dir, name)
      const [, pidText, machine] = PART_NAME.exec(name) ?? []
      const pid = Number(pidText ?? NaN)
      const mine = machine === undefined || machine === MACHINE
      const writerGone = mine && (!Number.isInteger(pid) || (pid !== process.pid && !processAlive(pid)))
      const stat = await fs.promises.stat(file).catch(() => null)
      if (!stat) continue
      if (writerGone || now.getTime() - stat.mtimeMs > maxRequestMs) {
        await fs.promises.rm(file, { force: true })
        removed.push(file)
      }
    }
  }
  return removed
}
