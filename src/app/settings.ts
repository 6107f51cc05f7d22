export interface Settings {
  /** service origin, no trailing slash */
  apiUrl: string
  mapServiceUrl: string
  mapKey: string
  cardInfoServiceUrl: string
  bankLogoBaseUrl: string
  servicePhone: string
  /** the picture at the foot of the home tab */
  homeClosingPicture: string
  /** map tile address with {z}/{x}/{y}; empty draws the points on a plain ground */
  mapTileUrl: string
  /** name of the company that runs the service, used in the agreements */
  companyName: string
  appName: string
  version: string
  versionCode: number
  requestTimeout: number
  uploadTimeout: number
  downloadTimeout: number
}

export const DEV_MAP_KEY = 'BRNVK-DEV00-MAPKY-00000-00000-00001'

function trimSlash(s: string): string {
  return s.replace(/\/+$/, '')
}

export function createSettings(env: Record<string, string | undefined>, origin: string): Settings {
  const apiUrl = trimSlash(env.VITE_API_URL || origin)
  return {
    apiUrl,
    mapServiceUrl: trimSlash(env.VITE_MAP_SERVICE_URL || `${apiUrl}/map`),
    mapKey: env.VITE_MAP_KEY || DEV_MAP_KEY,
    cardInfoServiceUrl: trimSlash(env.VITE_CARD_INFO_URL || `${apiUrl}/cardinfo`),
    bankLogoBaseUrl: trimSlash(env.VITE_BANK_LOGO_URL || `${apiUrl}/banklogo`),
    servicePhone: env.VITE_SERVICE_PHONE || '400-800-1234',
    homeClosingPicture: env.VITE_HOME_CLOSING_PICTURE || `${apiUrl}/upload/appIcons/static/static/homeClosing.png`,
    mapTileUrl: env.VITE_MAP_TILE_URL || '',
    companyName: env.VITE_COMPANY_NAME || '布伦维克再生资源科技有限公司',
    appName: 'Brenvik回收',
    // A release may stamp its web build with the version it publishes.
    version: env.VITE_APP_VERSION || '1.0.7',
    versionCode: 107,
    requestTimeout: 60000,
    uploadTimeout: 60000,
    downloadTimeout: 60000,
  }
}
