import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { Resvg } from '@resvg/resvg-js'
import { encodePalettePng, encodePng } from './png'

const drawingsDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'drawings')
const texts = new Map<string, string>()

/**
 * The SVG text of a drawing under drawings/ (`folder/name`), ready to sit inside another picture:
 * an editor's XML prolog or document type, which only a whole file may have, is left out.
 */
export function drawing(name: string): string {
  let text = texts.get(name)
  if (text === undefined) {
    text = fs
      .readFileSync(path.join(drawingsDir, `${name}.svg`), 'utf8')
      .replace(/^\s*<\?xml[^>]*\?>/, '')
      .replace(/<!DOCTYPE[^>]*>/i, '')
      .trim()
    texts.set(name, text)
  }
  return text
}

/** A picture in SVG as unmultiplied RGBA pixels of the size its root element gives. */
function renderPixels(svg: string): { width: number; height: number; rgba: Uint8Array } {
  // The pictures hold no text, so the system's fonts need not be read.
  const image = new Resvg(svg, { font: { loadSystemFonts: false } }).render()
  const rgba = new Uint8Array(image.pixels)
  // The renderer hands out colour already multiplied by coverage; a PNG holds it unmultiplied.
  for (let i = 0; i < rgba.length; i += 4) {
    const alpha = rgba[i + 3]
    if (alpha === 0 || alpha === 255) continue
    for (let c = i; c < i + 3; c++) rgba[c] = Math.min(255, Math.round((rgba[c] * 255) / alpha))
  }
  return { width: image.width, height: image.height, rgba }
}

/** A picture in SVG as a full-colour PNG file, every pixel as drawn (the home-screen icons). */
export function renderPng(svg: string): Buffer {
  const { width, height, rgba } = renderPixels(svg)
  return encodePng(width, height, rgba)
}

/** A picture in SVG as a palette PNG file, what the service sends at its picture addresses. */
export function renderPalettePng(svg: string): Promise<Buffer> {
  const { width, height, rgba } = renderPixels(svg)
  return encodePalettePng(width, height, rgba)
}
