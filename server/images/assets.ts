import { catalogue } from '../db/seed/catalogueData'
import { art, banner, itemPicture, logo, roundIcon, stationPicture, stripes, THEME } from './pictures'

export interface GeneratedAsset {
  type: string
  body: Buffer
}

const STATIC = 'appIcons/static/static/'

/** Pictures addressed under /upload/, by their path there. */
const drawings: Record<string, () => Buffer> = {
  // Home tiles: what each picture shows follows the tile's label ("冰箱" loads airConditioner.png).
  [`${STATIC}television.png`]: () => roundIcon('tv', '#7fd0c9', '#3f9a94'),
  [`${STATIC}airConditioner.png`]: () => roundIcon('fridge', '#8cc4f2', '#4a8fd8'),
  [`${STATIC}refrigerator.png`]: () => roundIcon('airConditioner', '#86d8c0', '#2fa888'),
  [`${STATIC}washingMachine.png`]: () => roundIcon('washer', '#a4b8f5', '#5f7ee0'),
  [`${STATIC}computer.png`]: () => roundIcon('computer', '#b5c2cc', '#6f7f8c'),
  [`${STATIC}largeHouseholdAppliances.png`]: () => roundIcon('bigAppliance', '#ffc48a', '#ef8c4a'),
  [`${STATIC}smallHomeSppliances.png`]: () => roundIcon('riceCooker', '#ffb3a3', '#ef7c6a'),
  [`${STATIC}otherRecycling.png`]: () => roundIcon('recycle', '#9fdc9f', '#4fa85a'),
  [`${STATIC}publicFurniture.png`]: () => roundIcon('furniture', '#e0bf98', '#a87a4f'),
  [`${STATIC}priceList.png`]: () => roundIcon('priceList', '#f7d57a', '#e8a83c'),
  // Banners and header grounds.
  [`${STATIC}20230817104812.png`]: () => banner(750, 260, '#7fd0c9', '#3f9a94', art.recyclingBin, 16),
  [`${STATIC}20230817105037.png`]: () => banner(750, 260, '#8cc4f2', '#4fa3a0', art.truck, 16),
  // The home header is the first picture the app shows and soft all over: at half the pixels it
  // looks the same and arrives before the app's scripts have run.
  [`${STATIC}20230818163422.png`]: () => banner(750, 440, '#86d3cc', THEME, undefined, 0, 0.5),
  [`${STATIC}20230817104753.png`]: () => banner(750, 200, '#ffb27a', '#f0855e', art.gift, 16),
  [`${STATIC}96b47acf-9202-4dc1-be57-75880acfef58.png`]: () => stationPicture(),
  [`${STATIC}5c371096-296a-4461-9b0e-9fccee5ea405.png`]: () => banner(320, 200, '#7fd0c9', '#3f9a94', art.play, 12),
  [`${STATIC}20230821110154.png`]: () => banner(750, 360, '#86d3cc', '#3f9a94', art.coins),
  [`${STATIC}fe658a50-1be6-49fc-9160-00390b3e3faa.png`]: () => stripes(),
  // The personal centre's round role pictures: person, group, supplier.
  [`${STATIC}d30adb11-14cf-4d90-b9ec-154b43db407a.png`]: () => roundIcon('person', '#86d3cc', '#3f9a94'),
  [`${STATIC}ee1c4f68-fd86-4d9b-99c9-6e8a1570a7b0.png`]: () => roundIcon('person', '#8cb8f2', '#4a7fd8'),
  [`${STATIC}dbab3cf2-094f-4105-8f74-61081c10daff.png`]: () => roundIcon('person', '#ffc48a', '#e8863c'),
  [`${STATIC}20230818171042.png`]: () => banner(750, 400, '#86d3cc', THEME),
  [`${STATIC}headBanner.png`]: () => banner(750, 200, '#7fd0c9', '#3f9a94', art.gift, 16),
  [`${STATIC}logo.png`]: () => logo(),
}

for (const first of catalogue) {
  for (const second of first.children) {
    drawings[`appIcons/catalogue/${second.picture}.png`] = () => itemPicture(second.pictogram, second.ink)
  }
}

const cache = new Map<string, Buffer>()

export function generatedAssetPaths(): string[] {
  return Object.keys(drawings)
}

/** A drawn picture by its path under /upload/, rendered on first use and kept. */
export function generatedAsset(relativePath: string): GeneratedAsset | undefined {
  const draw = Object.hasOwn(drawings, relativePath) ? drawings[relativePath] : undefined
  if (!draw) return undefined
  let body = cache.get(relativePath)
  if (!body) {
    body = draw()
    cache.set(relativePath, body)
  }
  return { type: 'image/png', body }
}
