/*
 * Checks the three address rules by which the worker picks its answer: app page, build code or
 * service picture. They are plain functions on URL objects, so no worker is started. The refused
 * addresses matter as much as the accepted ones, since they must not be answered from the wrong
 * source.
 */
import { describe, expect, it } from 'vitest'
import { isAppCode, isScreenAddress, isServicePicture } from './routes'

const APP = 'https://app.test'
const SERVICE = 'https://api.test'
/**
 * Resolves a bare path against the app's origin, because the rules take a full URL.
 */
const at = (address: string) => new URL(address, APP)

describe('what the worker answers', () => {
  it.each([
    ['/', true],
    ['/?from=home', true],
    ['/index.html', true],
    ['/pages/order/order?state=2', true],
    ['/subPackageA/myPoints/myPoints', true],
    ['/subPackageB/fastPayment/cardInfo', true],
    ['/rest/order/list', false],
    ['/upload/app/web/payhxy/jzbxym.html', false],
    ['/upload/app/www/mk/h5/join/index.html', false],
    ['/standin/identity/wechat', false],
    ['/sw.js', false],
    ['/pagesx', false],
  ])('a visit to %s is answered with the app page: %s', (address, page) => {
    // The slash after the folder name is part of the rule, so /pagesx does not pass as /pages/.
    expect(isScreenAddress(at(address))).toBe(page)
  })

  it.each([
    [`${APP}/assets/order-Br50WnD5.js`, true],
    [`${APP}/assets/vant-icon-49908267.woff2`, true],
    [`${SERVICE}/assets/x.js`, false],
    [`${APP}/rest/assets/x`, false],
  ])('%s is the build\'s code: %s', (address, code) => {
    // Path and origin must both fit: /assets/x.js on the service's origin is refused.
    expect(isAppCode(new URL(address), APP)).toBe(code)
  })

  it.each([
    [`${APP}/upload/appIcons/static/static/television.png`, true],
    [`${SERVICE}/upload/appIcons/catalogue/tv.png`, true],
    ['https://elsewhere.test/upload/appIcons/static/static/logo.png', false],
    [`${APP}/upload/uploads/2026/05/photo.jpg`, false],
    [`${APP}/upload/videos/a9abd21a0b5cbc5653d7f32e673f9368.mp4`, false],
    [`${APP}/upload/appIconsX/a.png`, false],
  ])('%s is one of the app\'s pictures: %s', (address, picture) => {
    // Both origins are allowed here, so the elsewhere.test case fails on its origin alone and
    // appIconsX on its path.
    expect(isServicePicture(new URL(address), [APP, SERVICE])).toBe(picture)
  })
})
