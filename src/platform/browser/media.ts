/*
 * Lets the user pick pictures or a video through a hidden file input and wraps each File as a
 * LocalFile with an object URL. A dismissed picker yields an empty list or null, not an error.
 */
import type { ChooseImageOptions, ChooseVideoOptions, LocalFile } from '../types'

function pickFiles(accept: string, capture: boolean, multiple: boolean): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = accept
    input.multiple = multiple
    if (capture) input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    document.body.appendChild(input)
    const done = (files: File[]) => {
      input.remove()
      resolve(files)
    }
    input.addEventListener('change', () => done(Array.from(input.files ?? [])))
    input.addEventListener('cancel', () => done([]))
    input.click()
  })
}

function toLocal(file: File): LocalFile {
  return { path: URL.createObjectURL(file), name: file.name, size: file.size, type: file.type, blob: file }
}

/**
 * Never rejects: a load error, ten seconds without metadata or a duration that is not finite all
 * give 0, so the picked video is still returned.
 */
function videoDuration(path: string): Promise<number> {
  return new Promise((resolve) => {
    const v = document.createElement('video')
    v.preload = 'metadata'
    v.muted = true
    const timer = setTimeout(() => resolve(0), 10000)
    v.onloadedmetadata = () => {
      clearTimeout(timer)
      resolve(Number.isFinite(v.duration) ? v.duration : 0)
    }
    v.onerror = () => {
      clearTimeout(timer)
      resolve(0)
    }
    v.src = path
  })
}

export async function chooseImage(o: ChooseImageOptions): Promise<LocalFile[]> {
  // The camera is asked for only when it is the sole source; with ['camera', 'album'] the browser
  // offers its own choice.
  const files = await pickFiles('image/*', o.sourceType.length === 1 && o.sourceType[0] === 'camera', (o.count ?? 1) > 1)
  // The input knows no upper limit: with a count of 3 and five files picked, the first three are
  // kept.
  return files.slice(0, o.count ?? 1).map(toLocal)
}

export async function chooseVideo(o: ChooseVideoOptions): Promise<LocalFile | null> {
  const [file] = await pickFiles('video/*', o.sourceType.length === 1 && o.sourceType[0] === 'camera', false)
  if (!file) return null
  const local = toLocal(file)
  local.duration = await videoDuration(local.path)
  return local
}
