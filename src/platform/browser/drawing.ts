/*
 * Draws QR codes and offers a general drawing surface, each on the canvas handed in or on a
 * detached one when that is null. A surface wraps a single 2d context, so line width and colour
 * last from one call to the next, and each stroke starts with beginLine before its lineTo calls.
 * Images for both go through one loader.
 */
import { INK, type CanvasPoint, type DrawingSurface, type LocalFile, type QrOptions } from '../types'

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    // Must be set before src. An image from another origin drawn without it would taint the
    // canvas, and exporting would then throw.
    img.crossOrigin = 'anonymous'
    img.onload = () => resolve(img)
    img.onerror = () => reject(new Error('image failed'))
    img.src = src
  })
}

export async function drawQr(target: HTMLCanvasElement | null, o: QrOptions): Promise<string> {
  // The encoder is fetched with the first code drawn, not with the app.
  const { default: QRCode } = await import('qrcode')
  const canvas = target ?? document.createElement('canvas')
  await QRCode.toCanvas(canvas, o.text, {
    width: o.size,
    margin: o.margin ?? 4,
    errorCorrectionLevel: o.correctLevel ?? 'H',
    color: { dark: o.foreground ?? INK.dark, light: o.background ?? INK.light },
  })
  if (o.logo) {
    try {
      const img = await loadImage(o.logo)
      const ctx = canvas.getContext('2d')
      // Without a given size the logo takes 22% of the code: for 200 pixels that is 44, placed at
      // (200 - 44) / 2 = 78 from the left and top.
      const size = o.logoSize ?? Math.round(o.size * 0.22)
      const at = (canvas.width - size) / 2
      ctx?.drawImage(img, at, at, size, size)
    } catch {
      // The code reads without its logo.
    }
  }
  return canvas.toDataURL('image/png')
}

export function createDrawingSurface(canvas: HTMLCanvasElement | null): DrawingSurface {
  const el = canvas ?? document.createElement('canvas')
  const ctx = el.getContext('2d')
  if (!ctx) throw new Error('no 2d context')
  ctx.lineCap = 'round'
  ctx.lineJoin = 'round'
  ctx.lineWidth = 4
  ctx.strokeStyle = INK.dark
  return {
    get width() {
      return el.width
    },
    get height() {
      return el.height
    },
    clear() {
      ctx.clearRect(0, 0, el.width, el.height)
    },
    setLine({ width, color }) {
      if (width) ctx.lineWidth = width
      if (color) ctx.strokeStyle = color
    },
    beginLine(at: CanvasPoint) {
      ctx.beginPath()
      ctx.moveTo(at.x, at.y)
    },
    lineTo(at: CanvasPoint) {
      // Stroking at every point makes the line appear as it is drawn; the path stays open, so the
      // points are joined as one line.
      ctx.lineTo(at.x, at.y)
      ctx.stroke()
    },
    text(text, at, options) {
      // Restoring afterwards keeps the shift, rotation, fill colour and font from affecting later
      // drawing.
      ctx.save()
      ctx.translate(at.x, at.y)
      if (options?.rotate) ctx.rotate((options.rotate * Math.PI) / 180)
      ctx.fillStyle = options?.color ?? INK.faint
      ctx.font = options?.font ?? '16px sans-serif'
      ctx.fillText(text, 0, 0)
      ctx.restore()
    },
    async image(src, x, y, w, h) {
      ctx.drawImage(await loadImage(src), x, y, w, h)
    },
    fillRect(x, y, w, h, color) {
      ctx.fillStyle = color
      ctx.fillRect(x, y, w, h)
    },
    exportImage(type = 'png', options = {}) {
      const mime = type === 'jpg' ? 'image/jpeg' : 'image/png'
      let out = el
      // A quarter turn clockwise swaps the sides: a 300 by 100 canvas gives 100 by 300. Moving the
      // origin to the right edge first keeps the rotated picture inside, with the old top left
      // corner at the top right.
      if (options.turn === 90) {
        out = document.createElement('canvas')
        out.width = el.height
        out.height = el.width
        const turned = out.getContext('2d')
        if (!turned) return Promise.reject(new Error('no 2d context'))
        turned.translate(out.width, 0)
        turned.rotate(Math.PI / 2)
        turned.drawImage(el, 0, 0)
      }
      return new Promise<LocalFile>((resolve, reject) => {
        out.toBlob((blob) => {
          if (!blob) {
            reject(new Error('export failed'))
            return
          }
          resolve({ path: URL.createObjectURL(blob), name: `canvas.${type}`, size: blob.size, type: mime, blob })
        }, mime)
      })
    },
  }
}
