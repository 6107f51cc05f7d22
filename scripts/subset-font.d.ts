declare module 'subset-font' {
  /** A copy of a font (SFNT, WOFF or WOFF2) that draws only the characters of `text`. */
  export default function subsetFont(font: Buffer, text: string, options?: { targetFormat?: 'sfnt' | 'woff' | 'woff2' | 'truetype' }): Promise<Buffer>
}
