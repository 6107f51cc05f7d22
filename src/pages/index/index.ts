/*
 * Builds the home tab's page object from three hooks that share one state: lists, location and
 * update. The location hook is handed getLocationLists, so the lists have to be built before it.
 * On load the kept copy is restored first, then the area's lists are requested if a city is
 * stored, and the update part is started; showing the page loads the comments again.
 */
import type { PageEnv } from '../../app/page'
import type { ScreenAddress } from '../../app/registry'
import { storedText } from '../../app/store'
import { FLOAT_AFTER, homeState, type Tile } from './homeState'
import { useHomeLists } from './homeLists'
import { useHomeLocation } from './homeLocation'
import { useHomeUpdate } from './homeUpdate'

export {
  FLOAT_AFTER,
  JOIN_PIC,
  NO_POINT,
  noteLines,
  OFFER,
  PICS,
  POINT_FOOT,
  POINT_PIC,
  pointsTitle,
  PROMISES,
  QUESTIONS,
  STEPS,
  sysTypeOf,
  TILES,
  VIDEO,
  type PointCard,
  type Tile,
} from './homeState'

/**
 * `build` names the build that draws the tab (the address of its entry script): a copy kept by
 * another build is not drawn.
 */
export function indexPage(env: PageEnv, build = '') {
  const { platform, store, nav } = env
  const state = homeState(platform)
  const lists = useHomeLists(env, state, build)
  const location = useHomeLocation(env, state, lists.getLocationLists)
  const update = useHomeUpdate(env, state)
  const { withStoredArea, goPlaceOrder, goPriceList } = location

  return {
    state,
    onLoad() {
      state.statusBarHeight = platform.statusBarHeight
      const city = storedText(store, 'locationCity')
      // Comes before the request below, so the last tab can be on screen while the reply is still
      // awaited.
      lists.restoreKept()
      if (city) {
        state.locationCity = city
        // Not awaited, so update.start() does not wait for the reply; with no stored city nothing
        // is requested here.
        void lists.getLocationLists(storedText(store, 'areaCode'))
      }
      update.start()
    },
    onShow() {
      void lists.getCommentLists()
      update.shown()
    },
    onHide: update.hidden,
    onUnload: update.stop,
    onPageScroll(scrollTop: number) {
      state.scrollTop = scrollTop
    },
    /** the title bar floats over the tab once it has been scrolled a little */
    floating: () => state.scrollTop > FLOAT_AFTER,
    updateLabel: update.updateLabel,
    getLocationLists: lists.getLocationLists,
    getCommentLists: lists.getCommentLists,
    getlocationAll: location.getlocationAll,
    addressResolution: location.addressResolution,
    getVersion: update.getVersion,
    agreementVersion: update.agreementVersion,
    getLocationImg() {
      return location.getlocationAll()
    },
    goPlaceOrder,
    goPriceList,
    tapTile(tile: Tile) {
      // The priceList flag is checked first, so a tile that has it set never uses its value and
      // value1.
      if (tile.priceList) goPriceList()
      else goPlaceOrder(tile.value, tile.value1)
    },
    moreInstitutions() {
      if (withStoredArea()) nav.navigateTo('/pages/moreInstitutions/moreInstitutions')
    },
    refreshList() {
      // The result is dropped: unlike moreInstitutions, nothing is opened afterwards.
      withStoredArea()
    },
    open(url: ScreenAddress) {
      nav.navigateTo(url)
    },
  }
}
