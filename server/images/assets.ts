// Every picture the service draws, by the address it is served at: what it shows and in which
// colours. To change how a picture looks, edit its SVG file under drawings/; to change which
// drawing or colours an address shows, edit its line here. A picture with words is written in
// lettered/ and outlined into drawings/pictures/ by scripts/letter-pictures.ts.
import crypto from 'node:crypto'
import { bankBadge, catalogueTile, goodsTile, logoTile, roundIcon } from './pictures'
import { drawing, renderPalettePng } from './svg'

export interface GeneratedAsset {
  type: string
  body: Buffer
  /** A strong validator of the body, so that a cache whose copy has expired asks before it downloads again. */
  etag: string
}

const STATIC = 'appIcons/static/static/'

/** A whole picture of drawings/pictures/, as drawn there. */
const whole = (name: string) => () => drawing(`pictures/${name}`)

/** Pictures addressed under /upload/, by their path there, as SVG text. */
const drawings: Record<string, () => string> = {
  // Home tiles: what each picture shows follows the tile's label ("冰箱" loads airConditioner.png).
  [`${STATIC}television.png`]: () => roundIcon('tv', '#7fd0c9', '#3f9a94'),
  [`${STATIC}airConditioner.png`]: () => roundIcon('fridge', '#8cc4f2', '#4a8fd8'),
  [`${STATIC}refrigerator.png`]: () => roundIcon('airConditioner', '#86d8c0', '#2fa888'),
  [`${STATIC}washingMachine.png`]: () => roundIcon('washer', '#a4b8f5', '#5f7ee0'),
  [`${STATIC}computer.png`]: () => roundIcon('computer', '#b5c2cc', '#6f7f8c'),
  [`${STATIC}largeHouseholdAppliances.png`]: () => roundIcon('bigAppliance', '#ffc48a', '#ef8c4a'),
  [`${STATIC}smallHomeSppliances.png`]: () => roundIcon('riceCooker', '#ffb3a3', '#ef7c6a'),
  [`${STATIC}otherRecycling.png`]: () => roundIcon('recycle', '#9fdc9f', '#4fa85a'),
  [`${STATIC}publicFurniture.png`]: () => roundIcon('desk', '#e0bf98', '#a87a4f'),
  [`${STATIC}priceList.png`]: () => roundIcon('priceList', '#f7d57a', '#e8a83c'),
  // Banners and header grounds.
  [`${STATIC}20230817104812.png`]: whole('home-carousel-recycling'),
  [`${STATIC}20230817105037.png`]: whole('home-carousel-pickup'),
  // The home header is the first picture the app shows and soft all over: its file draws it at half
  // the pixels, which looks the same and arrives before the app's scripts have run.
  [`${STATIC}20230818163422.png`]: whole('home-header'),
  [`${STATIC}20230817104753.png`]: whole('home-gift-banner'),
  [`${STATIC}96b47acf-9202-4dc1-be57-75880acfef58.png`]: whole('home-station'),
  [`${STATIC}5c371096-296a-4461-9b0e-9fccee5ea405.png`]: whole('home-video'),
  // The points header of My points; the home tab closes with a picture of its own, below.
  [`${STATIC}20230821110154.png`]: whole('points-header'),
  [`${STATIC}homeClosing.png`]: whole('home-closing'),
  [`${STATIC}fe658a50-1be6-49fc-9160-00390b3e3faa.png`]: whole('address-stripes'),
  // The personal centre's round role pictures: person, group, supplier.
  [`${STATIC}d30adb11-14cf-4d90-b9ec-154b43db407a.png`]: () => roundIcon('person', '#86d3cc', '#3f9a94'),
  [`${STATIC}ee1c4f68-fd86-4d9b-99c9-6e8a1570a7b0.png`]: () => roundIcon('person', '#8cb8f2', '#4a7fd8'),
  [`${STATIC}dbab3cf2-094f-4105-8f74-61081c10daff.png`]: () => roundIcon('person', '#ffc48a', '#e8863c'),
  [`${STATIC}20230818171042.png`]: whole('my-header'),
  [`${STATIC}aboutUs.png`]: whole('about-us'),
  [`${STATIC}headBanner.png`]: whole('my-share-banner'),
  [`${STATIC}logo.png`]: () => logoTile(200),
}

const TEAL = '#3f9a94'
const BLUE = '#4a8fd8'
const ORANGE = '#e8963c'
const GREEN = '#5aa85a'
const BROWN = '#a87a4f'
const GREY = '#6f7f8c'

const COPPER = '#c8733c'

/**
 * The catalogue's pictures, one per item (its seed names each by file): a pictogram in an ink, and a
 * scale where the sizes of one kind show as one drawing, larger for the larger size.
 */
export const cataloguePictures: Record<string, [pictogram: string, ink: string, scale?: number]> = {
  'tv-small': ['tv', TEAL, 0.72],
  tv: ['tv', TEAL],
  'tv-large': ['tv', TEAL, 1.25],
  'tv-crt': ['tvCrt', TEAL],
  'fridge-single': ['fridgeSingle', BLUE],
  fridge: ['fridge', BLUE],
  'fridge-side-by-side': ['fridgeSideBySide', BLUE],
  'chest-freezer': ['chestFreezer', BLUE],
  'air-conditioner': ['airConditioner', TEAL, 0.85],
  'air-conditioner-large': ['airConditioner', TEAL, 1.15],
  'air-conditioner-cabinet': ['airConditionerCabinet', TEAL],
  'air-conditioner-outdoor': ['airConditionerOutdoor', TEAL],
  'washer-top-loader': ['washerTopLoader', BLUE],
  washer: ['washer', BLUE],
  'washer-twin-tub': ['washerTwinTub', BLUE],
  'desktop-tower': ['desktopTower', GREY],
  computer: ['computer', GREY],
  monitor: ['monitor', GREY],
  'rice-cooker': ['riceCooker', ORANGE],
  'induction-cooker': ['inductionCooker', ORANGE],
  microwave: ['microwave', ORANGE],
  'water-heater': ['waterHeaterElectric', ORANGE],
  'gas-water-heater': ['waterHeaterGas', ORANGE],
  clothes: ['clothes', ORANGE],
  'shoes-bags': ['shoesBags', ORANGE],
  bedding: ['bedding', ORANGE],
  glass: ['glassBottle', GREEN],
  'flat-glass': ['flatGlass', GREEN],
  books: ['books', BROWN],
  magazine: ['magazine', BROWN],
  furniture: ['desk', BROWN],
  'office-chair': ['officeChair', BROWN],
  'filing-cabinet': ['filingCabinet', BROWN],
  'cooking-oil': ['cookingOil', GREEN],
  'food-waste': ['foodWaste', GREEN],
  iron: ['scrapIron', GREY],
  'iron-plate': ['ironPlate', GREY],
  copper: ['copperWire', COPPER],
  'copper-pipes': ['copperPipes', COPPER],
  aluminium: ['can', BLUE],
  'aluminium-window': ['aluminiumWindow', BLUE],
  cardboard: ['cardboardSheets', BROWN],
  carton: ['carton', BROWN],
  newspaper: ['newspaper', GREY],
  'office-paper': ['officePaper', GREY],
  bottle: ['bottle', BLUE],
  'drink-bottle': ['drinkBottle', TEAL],
  plastic: ['basinBucket', TEAL],
  'plastic-crate': ['plasticCrate', TEAL],
}
for (const [file, [pictogram, ink, scale]] of Object.entries(cataloguePictures)) {
  drawings[`appIcons/catalogue/${file}.png`] = () => catalogueTile(pictogram, ink, scale)
}

/** The points mall's goods pictures (its seed names them by file): ink and the two colours of the ground. */
const goodsPictures: Record<string, [ink: string, ground: [string, string]]> = {
  tissue: ['#68bbb6', ['#f1faf9', '#d9f0ed']],
  bag: ['#e0a252', ['#fff8ee', '#fbe6c8']],
  towel: ['#7aa7e8', ['#f2f6fe', '#dce7fb']],
  plant: ['#c98b5e', ['#f3faf1', '#ddf0d8']],
  storage: ['#8c9bd6', ['#f4f5fd', '#e0e4f8']],
  jar: ['#4fa3a0', ['#eff9f8', '#d5eeeb']],
  detergent: ['#5b8fe0', ['#f0f5fe', '#d9e6fb']],
  bin: ['#52a878', ['#f0f9f3', '#d6efdf']],
  umbrella: ['#e07a6a', ['#fff4f1', '#fbdcd5']],
  cup: ['#6f8fa8', ['#f2f6f9', '#dde7ee']],
  oil: ['#e8b23c', ['#fffaee', '#fbefc8']],
  rice: ['#d49a5a', ['#fff8f0', '#f7e6d0']],
  toothbrush: ['#9aa5b1', ['#f6f7f9', '#e6e9ee']],
}
for (const [file, [ink, ground]] of Object.entries(goodsPictures)) {
  drawings[`appIcons/goods/${file}.png`] = () => goodsTile(file, ink, ground)
}

const cache = new Map<string, Promise<GeneratedAsset>>()

/** A drawn picture as a palette PNG, drawn once per key; a drawing that failed is tried again next time. */
function rendered(key: string, draw: () => string): Promise<GeneratedAsset> {
  let picture = cache.get(key)
  if (!picture) {
    picture = Promise.resolve()
      .then(() => renderPalettePng(draw()))
      .then((body) => ({ type: 'image/png', body, etag: `"${crypto.createHash('sha256').update(body).digest('base64url').slice(0, 27)}"` }))
    picture.catch(() => cache.delete(key))
    cache.set(key, picture)
  }
  return picture
}

export function generatedAssetPaths(): string[] {
  return Object.keys(drawings)
}

/** The SVG text that a picture's address under /upload/ shows, if it is one the service draws. */
export function drawingAt(relativePath: string): string | undefined {
  return Object.hasOwn(drawings, relativePath) ? drawings[relativePath]() : undefined
}

/** A drawn picture by its path under /upload/, drawn on first use and kept. */
export function generatedAsset(relativePath: string): Promise<GeneratedAsset> | undefined {
  const draw = Object.hasOwn(drawings, relativePath) ? drawings[relativePath] : undefined
  return draw ? rendered(relativePath, draw) : undefined
}

const bankColours: Record<string, string> = {
  ICBC: '#c7000b', ABC: '#009176', BOC: '#a71e32', CCB: '#0052a5', COMM: '#1d2088',
  CMB: '#d7000f', SPABANK: '#ff6600', CIB: '#004a99', CITIC: '#e50012', CEB: '#6a2c91',
  CMBC: '#00a0b0', PSBC: '#007f3d', GDB: '#c8102e', HXBANK: '#d40f1b', SPDB: '#004f9f',
}
const BANK_MARKS = ['ring-bar', 'square-dot', 'ring-square', 'lines']

/** The logo of a bank by its code, for the bank-logo store's stand-in: a badge in the bank's colour. */
export function bankLogo(bank: string): Promise<GeneratedAsset> {
  // The mark follows from the code, so that two banks of one colour family still look apart.
  const mark = BANK_MARKS[[...bank].reduce((sum, ch) => sum + ch.charCodeAt(0), 0) % BANK_MARKS.length]
  return rendered(`banklogo/${bank}`, () => bankBadge(bankColours[bank] ?? '#68bbb6', mark))
}
