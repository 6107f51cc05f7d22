// The home tab's nearest recycling point and latest comments, and the copy of them that the
// page's frame draws at the next start.
import type { PageEnv } from '../../app/page'
import { storedText } from '../../app/store'
import { asList, asNumber, asRecord, asText, codeOf } from '../../service/parse'
import { readCommentList } from '../../features/comments/comments'
import { JOIN_PIC, NO_POINT, PICS, POINT_FOOT, POINT_PIC, pointsTitle, TILES, type HomeState } from './homeState'
import { KEPT_FORM, KEPT_KEY, keptUser, readKept, type KeptFrame, type KeptHome } from './kept'

export function useHomeLists(env: PageEnv, state: HomeState, build: string) {
  const { store } = env
  /** the area whose nearest point the card shows */
  let shownArea = ''

  /** What the page's frame draws of the first screen on the next start. */
  function frameOf(): KeptFrame {
    const pic = (name: string) => `${env.url}${PICS}${name}`
    const point = state.locations
    return {
      city: state.locationCity,
      swipe: `${env.url}${state.slideshowImg[0]?.path ?? ''}`,
      tiles: TILES.map((t) => ({ label: t.label, pic: pic(t.pic) })),
      join: pic(JOIN_PIC),
      title: pointsTitle(state.locationsTotal),
      point: point && { name: point.pointName, address: `回收地址: ${point.pointAddress}`, pic: pic(POINT_PIC), foot: POINT_FOOT, more: '更多' },
      empty: NO_POINT,
    }
  }

  /** Keeps what the tab shows now for the next start. */
  function keep(): void {
    if (!build) return
    const copy: KeptHome = {
      form: KEPT_FORM,
      build,
      user: keptUser(store),
      city: state.locationCity,
      areaCode: shownArea,
      point: state.locations && { ...state.locations },
      total: state.locationsTotal,
      comments: state.commentsArray,
      frame: frameOf(),
    }
    store.set(KEPT_KEY, copy)
  }

  async function getLocationLists(areaCode: string): Promise<void> {
    try {
      const reply = asRecord(await env.api.core.getLocationList({ areaCode, pageSize: state.pageSize, pageNumber: state.pageNumber }))
      // A refusal is not a list: the card keeps what it showed.
      if ('code' in reply && codeOf(reply) !== 0) return
      const first = asList(reply.rows)[0]
      state.locations = first === undefined ? null : { pointName: asText(asRecord(first).pointName), pointAddress: asText(asRecord(first).pointAddress) }
      state.locationsTotal = Math.max(0, asNumber(reply.total, 0))
      shownArea = areaCode
      keep()
    } catch (err) {
      console.error('recycling points failed', err)
      return
    }
    if (storedText(store, 'accessToken')) {
      env.api.core.uploadAddress({ areaCode }).catch((err) => console.error('current area not sent', err))
    }
  }

  async function getCommentLists(): Promise<void> {
    try {
      const list = readCommentList(await env.api.core.commentList(10), 2)
      if (list) {
        state.commentsArray = list
        keep()
      }
    } catch (err) {
      console.error('comments failed', err)
    }
  }

  return {
    getLocationLists,
    getCommentLists,
    /** What the tab showed last time, drawn at once and then refreshed. */
    restoreKept() {
      const kept = readKept(store, build, keptUser(store))
      if (!kept) return
      state.locations = kept.point
      state.locationsTotal = kept.total
      state.commentsArray = kept.comments
      shownArea = storedText(store, 'areaCode')
    },
  }
}
