/*
 * Checks the service's pictures from their pixels up to the replies that carry them. The first
 * groups encode and render in memory, decode the PNG again and compare colours, sizes and bytes;
 * some also read the SVG files on disk for rules that rendering would not reveal. The later groups
 * start a test app and follow the picture addresses stored in its seeded database, then ask again
 * with validators to see when a 304 is sent. Rendered pictures stay in a cache of the assets
 * module, so cases that ask for the same address share one result.
 */
import fs from 'node:fs'
import path from 'node:path'
import { PNG } from 'pngjs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createSettings } from '../../src/app/settings'
import { HEADER_PICTURE } from '../../src/subPackageA/myPoints/myPoints'
import { createTestApp, type TestApp } from '../testing'
import { cataloguePictures, drawingAt, generatedAsset, generatedAssetPaths } from './assets'
import { encodePng } from './png'
import { namesValidator } from './reply'
import { renderPng } from './svg'

/**
 * The decoder returns RGBA whatever the file holds, so the stored colour type is read from the
 * file itself: byte 25, after the 8-byte signature, 8 bytes of chunk length and name, width,
 * height and bit depth. 2 is RGB, 3 a palette and 6 RGBA.
 */
const read = (png: Buffer) => ({ ...PNG.sync.read(png), colourType: png[25] })

describe('PNG encoder', () => {
  // Index i covers four channels a pixel. At width 40, i = 165 is pixel 41, so x = 1, y = 1 and
  // channel 1, giving 7 + 13 + 50 = 70.
  const gradient = (width: number, height: number, alpha: (x: number, y: number) => number) =>
    Uint8Array.from({ length: width * height * 4 }, (_, i) => {
      const x = (i >> 2) % width
      const y = Math.floor((i >> 2) / width)
      return i % 4 === 3 ? alpha(x, y) : (x * 7 + y * 13 + (i % 4) * 50) % 256
    })

  // The last column is the expected colour type: one pixel that is not opaque is enough to need
  // RGBA. In the third case that corner must also keep its colour of 0, 50, 100 although its alpha
  // is 0.
  it.each([
    ['noise with translucent pixels', 3, 2, Uint8Array.from({ length: 24 }, (_, i) => (i * 37) % 256), 6],
    ['an opaque gradient', 40, 30, gradient(40, 30, () => 255), 2],
    ['a gradient with one see-through corner', 40, 30, gradient(40, 30, (x, y) => (x + y === 0 ? 0 : 255)), 6],
  ])('writes %s that reads back the same', (_name, width, height, pixels, colourType) => {
    const decoded = read(encodePng(width, height, pixels))
    expect({ width: decoded.width, height: decoded.height, colourType: decoded.colourType, rgba: [...decoded.data] }).toEqual({
      width,
      height,
      colourType,
      rgba: [...pixels],
    })
  })
})

describe('drawn pictures', () => {
  const pixelAt = (png: ReturnType<typeof read>, x: number, y: number) => [...png.data.subarray((y * png.width + x) * 4, (y * png.width + x) * 4 + 4)]

  it('renders translucent edges with their own colour, not darkened by their coverage', () => {
    // Half opacity gives alpha 128. Colours left multiplied by it would read about 128, 64, 32
    // instead of the fill's own 255, 128, 64.
    const png = read(renderPng('<svg xmlns="http://www.w3.org/2000/svg" width="2" height="1"><rect width="1" height="1" fill="#ff8040" opacity="0.5"/></svg>'))
    expect(pixelAt(png, 0, 0)).toEqual([255, 128, 64, 128])
    expect(pixelAt(png, 1, 0)[3]).toBe(0)
  })

  it('renders every picture it serves, each from drawings that exist and parse', async () => {
    const paths = generatedAssetPaths()
    expect(paths.length).toBeGreaterThan(50)
    // A drawing that is missing or does not parse rejects the promise and fails the case; the
    // address is passed as the message for a picture without width.
    for (const address of paths) expect(read((await generatedAsset(address))!.body).width, address).toBeGreaterThan(0)
  })

  it.each([
    ['a catalogue tile in its ink', 'appIcons/catalogue/bottle.png', [0x4a, 0x8f, 0xd8]],
    ['a round icon in white', 'appIcons/static/static/television.png', [255, 255, 255]],
    ['a goods tile in its ink', 'appIcons/goods/towel.png', [0x7a, 0xa7, 0xe8]],
  ])('inks the drawing of %s', async (_name, address, ink) => {
    const png = read((await generatedAsset(address))!.body)
    let inked = 0
    for (let i = 0; i < png.data.length; i += 4) {
      // The palette may shift a colour slightly, hence the tolerance of 2 per channel. Asking for
      // full alpha leaves out the soft edges of a shape.
      if (ink.every((c, k) => Math.abs(png.data[i + k] - c) <= 2) && png.data[i + 3] === 255) inked++
    }
    // For a tile of 120 × 120 this asks for more than 720 of 14400 pixels, so a drawing that came
    // out blank or in another colour fails.
    expect(inked / (png.width * png.height)).toBeGreaterThan(0.05)
  })

  it('keeps the home header, the first picture the app loads, small', async () => {
    const png = (await generatedAsset('appIcons/static/static/20230818163422.png'))!.body
    expect([read(png).width, read(png).height]).toEqual([375, 220])
    // The limit is on the encoded file: 375 × 220 pixels are 330000 bytes as raw RGBA.
    expect(png.length).toBeLessThan(8 * 1024)
  })

  it('serves words only as outlines: a text would vanish, the pictures being drawn without fonts', () => {
    const dir = path.join(path.dirname(new URL(import.meta.url).pathname), 'drawings', 'pictures')
    const lettered = fs.readdirSync(path.join(dir, '..', '..', 'lettered'))
    expect(lettered.length).toBeGreaterThan(0)
    // Each lettered source needs an outlined file of the same name. Comparing the filtered list
    // with an empty one makes a failure name the files at fault, as the next check does too.
    expect(lettered.filter((f) => !fs.existsSync(path.join(dir, f)))).toEqual([])
    expect(fs.readdirSync(dir).filter((f) => /<text\b/.test(fs.readFileSync(path.join(dir, f), 'utf8')))).toEqual([])
  })

  it('keeps every drawing that a frame places in the 100 × 100 box it is placed in', () => {
    const root = path.join(path.dirname(new URL(import.meta.url).pathname), 'drawings')
    const files = ['pictograms', 'goods', 'bank-marks', 'logo'].flatMap((dir) => fs.readdirSync(path.join(root, dir)).map((f) => path.join(dir, f)))
    expect(files.length).toBeGreaterThan(30)
    for (const file of files) {
      // Only the opening svg tag is examined, so sizes on shapes inside the drawing do not count.
      // The frames insert a drawing without fitting it, so another box would show it too large,
      // too small or out of place.
      const svg = /<svg\b[^>]*>/.exec(fs.readFileSync(path.join(root, file), 'utf8'))?.[0] ?? ''
      expect([/viewBox="0 0 100 100"/.test(svg), /width="100"/.test(svg), /height="100"/.test(svg)], file).toEqual([true, true, true])
    }
  })
})

describe('pictures as the service sends them', () => {
  // Pixels weighted by their coverage, so that the colour of a see-through pixel counts for nothing.
  const premultiplied = (png: ReturnType<typeof read>) =>
    Array.from(png.data, (v, i) => (i % 4 === 3 ? v : (v * png.data[i - (i % 4) + 3]) / 255))

  it.each([
    ['the home header', 'appIcons/static/static/20230818163422.png'],
    ['a banner with lettering', 'appIcons/static/static/20230817104812.png'],
    ['a round tile on a transparent ground', 'appIcons/static/static/television.png'],
    ['a goods tile', 'appIcons/goods/towel.png'],
  ])('sends %s as a palette PNG that looks like the full-colour drawing', async (_name, address) => {
    const sent = read((await generatedAsset(address))!.body)
    const full = read(renderPng(drawingAt(address)!))
    // Weighted this way, a channel of 200 at alpha 51 counts as 40, and at alpha 0 as nothing.
    const [a, b] = [premultiplied(sent), premultiplied(full)]
    let sum = 0
    let worst = 0
    for (let i = 0; i < a.length; i++) {
      const d = Math.abs(a[i] - b[i])
      sum += d
      worst = Math.max(worst, d)
    }
    // This comes before the averages because they mean something only when both pictures have the
    // same size.
    expect({ colourType: sent.colourType, width: sent.width, height: sent.height }).toEqual({ colourType: 3, width: full.width, height: full.height })
    // Dithering moves single pixels by a few levels; an average shift would show as a colour cast.
    expect(sum / a.length).toBeLessThan(0.5)
    expect(worst).toBeLessThan(32)
  })

  it('keeps the pictures of the home tab within 96 kB together (full-colour files took 179 kB)', async () => {
    // The list is kept by hand: a picture added to the home tab counts towards the limit only once
    // it is named here. The 17 pictures have about 5600 bytes each on average.
    const home = ['20230818163422', '20230817104812', '20230817105037', '20230817104753', '96b47acf-9202-4dc1-be57-75880acfef58', '5c371096-296a-4461-9b0e-9fccee5ea405', 'homeClosing']
      .concat(['television', 'airConditioner', 'refrigerator', 'washingMachine', 'computer', 'largeHouseholdAppliances', 'smallHomeSppliances', 'otherRecycling', 'publicFurniture', 'priceList'])
      .map((name) => `appIcons/static/static/${name}.png`)
    const sizes = await Promise.all(home.map(async (address) => (await generatedAsset(address))!.body.length))
    expect(sizes.reduce((a, b) => a + b, 0)).toBeLessThan(96_000)
  })
})

describe('the pictures that the seeded catalogue and mall name', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await createTestApp()
  })
  afterAll(async () => await t.close())

  // The sizes of one kind are one drawing at the size's scale; any other two kinds that share a
  // drawing are a mistake (a carton shown as an envelope, shoes as a T-shirt).
  const ONE_DRAWING_BY_SIZE = [
    ['tv-small', 'tv', 'tv-large'],
    ['air-conditioner', 'air-conditioner-large'],
  ]
  // Yields the name used as key in cataloguePictures, such as tv-large for
  // /upload/appIcons/catalogue/tv-large.png. Any other path becomes a sentence, so that a failed
  // comparison explains itself.
  const pictureFile = (path: string) => /^\/upload\/appIcons\/catalogue\/(.+)\.png$/.exec(path)?.[1] ?? `not a catalogue picture: ${path}`
  const items = async () =>
    (await t.db.prepare('SELECT macroId, name, macroPic FROM catalogue_items ORDER BY macroId').all() as { macroId: number; name: string; macroPic: string }[])
      // The stored path is enclosed in one character at each end, as the clients expect it.
      .map((i) => ({ ...i, path: i.macroPic.slice(1, -1) }))
  // The title is dropped so that two files which differ in nothing else count as the same drawing.
  const drawingText = (folder: string, name: string) =>
    fs.readFileSync(path.join(path.dirname(new URL(import.meta.url).pathname), 'drawings', folder, `${name}.svg`), 'utf8').replace(/<title>[^<]*<\/title>/, '')

  it('serves a picture at the address of every catalogue item and every good of the mall', async () => {
    const goods = await t.db.prepare('SELECT goodsName AS name, goodsPic AS path FROM points_goods').all() as { name: string; path: string }[]
    const named = [...await items(), ...goods]
    expect(named.length).toBeGreaterThan(50)
    for (const { name, path: address } of named) {
      // inject passes the request through the app's routes without opening a port.
      const reply = await t.app.inject({ url: address })
      expect([reply.statusCode, reply.headers['content-type']], `${name}: ${address}`).toEqual([200, 'image/png'])
    }
  })

  it('shows every kind of item in a drawing of its own, sizes of one kind at their own scales', async () => {
    const byDrawing = new Map<string, { name: string; file: string; scale: number }[]>()
    for (const item of await items()) {
      const file = pictureFile(item.path)
      const [pictogram, , scale = 1] = cataloguePictures[file] ?? [`no drawing for ${file}`]
      // The key is the drawing's text, not its name, so a copy of a drawing under a second name is
      // still found to be shared.
      const key = fs.existsSync(path.join(path.dirname(new URL(import.meta.url).pathname), 'drawings', 'pictograms', `${pictogram}.svg`)) ? drawingText('pictograms', pictogram) : pictogram
      byDrawing.set(key, [...(byDrawing.get(key) ?? []), { name: item.name, file, scale }])
    }
    const shared = [...byDrawing.values()].filter((group) => group.length > 1)
    // The order matters: groups and their members follow macroId, the order in which items were
    // read, and the expected list has to be written in that order.
    expect(shared.map((group) => group.map((i) => i.file))).toEqual(ONE_DRAWING_BY_SIZE)
    // As many different scales as members means no two sizes look alike: the three televisions
    // have 0.72, 1 and 1.25.
    for (const group of shared) expect(new Set(group.map((i) => i.scale)).size, group.map((i) => i.name).join(', ')).toBe(group.length)
  })

  it('draws each good of the mall from a drawing of its own', async () => {
    const goods = (await t.db.prepare('SELECT goodsPic FROM points_goods').all() as { goodsPic: string }[]).map((g) => /\/([^/]+)\.png$/.exec(g.goodsPic)?.[1] ?? g.goodsPic)
    const texts = goods.map((g) => drawingText('goods', g))
    // Two goods that name the same picture fail here as well as two files with the same content.
    expect(new Set(texts).size).toBe(goods.length)
  })

  it("closes the home tab with a picture of its own, not the header of My points", async () => {
    const closing = new URL(createSettings({}, 'https://svc.test').homeClosingPicture).pathname
    expect(closing).not.toBe(HEADER_PICTURE)
    // The table of drawings is keyed by the path below /upload/, so the prefix has to go before
    // the lookup.
    const [own, header] = [closing, HEADER_PICTURE].map((address) => drawingAt(address.replace(/^\/upload\//, '')))
    // Without this check an address that nothing is drawn for would pass the next line, undefined
    // being different from the header.
    expect(own).toBeDefined()
    expect(own).not.toBe(header)
  })
})

describe('validators of the pictures under /upload', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await createTestApp()
  })
  afterAll(async () => await t.close())

  // The addresses are functions because this table is built at collection, before beforeAll has
  // made the app that the upload needs.
  it.each([
    ['a drawn picture', async () => '/upload/appIcons/static/static/20230818163422.png'],
    ['an uploaded photo', async () => `/upload${await t.upload('photo.png', encodePng(2, 2, new Uint8Array(16).fill(90)), (await t.newPerson('etag1', '13900000031')).token)}`],
    ['a bank logo', async () => '/banklogo/bank/image/ICBC.png'],
  ])('%s is answered 304 once the cache holds it, and in full to another copy', async (_name, address) => {
    const url = await address()
    const first = await t.app.inject({ url })
    const validator = first.headers.etag
    expect([first.statusCode, first.headers['content-type'], typeof validator]).toEqual([200, 'image/png', 'string'])
    // Sending the validator back must save the whole download: the reply has no body but repeats
    // the tag, so the cached copy can go on being used.
    const again = await t.app.inject({ url, headers: { 'if-none-match': String(validator) } })
    expect([again.statusCode, again.rawPayload.length, again.headers.etag]).toEqual([304, 0, validator])
    // A tag that does not match must bring the same bytes as the first request, not a 304.
    const other = await t.app.inject({ url, headers: { 'if-none-match': '"another-copy"' } })
    expect([other.statusCode, other.rawPayload.equals(first.rawPayload)]).toEqual([200, true])
  })

  // The weak mark W/ is ignored in the comparison, and a list matches if one of its tags does. The
  // case with a trailing x rules out a plain substring search, which would find "abc" in it.
  it.each([
    ['the same tag', '"abc"', true],
    ['the tag among others, marked weak', 'W/"x", W/"abc"', true],
    ['any tag', '*', true],
    ['another tag', '"abd"', false],
    ['a tag that only contains it', '"abc"x', false],
    ['no header', undefined, false],
  ])('an If-None-Match of %s names the validator: %s', (_name, header, named) => {
    expect(namesValidator(header, '"abc"')).toBe(named)
  })
})
