// The booking form kept as the signed-in user's draft while it is filled in, and brought back
// when the page comes again.
import { watch } from 'vue'
import type { PageEnv } from '../../app/page'
import { asRecord } from '../../service/parse'
import { type BookingState } from './bookingState'
import { draftOwner, readDraft, saveDraft, slotEnded, type BookingDraft } from '../../features/booking/draft'

export const SENT_BEFORE = '上次下单时页面已关闭，订单可能已经提交，请先到“我的订单”查看，避免重复下单。'

/** Where the service serves a file uploaded to it, for showing it again after a reload. */
export function uploadedAddress(url: string, stored: string): string {
  return `${url}/upload${stored.startsWith('/') ? '' : '/'}${stored}`
}

export function useDraft(env: PageEnv, state: BookingState) {
  let restored = false

  function draftOf(sending = false): BookingDraft {
    return {
      owner: draftOwner(env.store),
      adress: asRecord(state.address),
      currentDate: state.currentDate,
      appointTime: state.appointTime,
      appointHour: state.appointHour,
      periodId: state.periodId,
      userRemark: state.userRemark,
      licenseType: state.licenseType,
      licenseContent: state.licenseContent,
      plateNo: state.plateNo,
      images: [...state.imagePaths],
      videos: [...state.videoPaths],
      sending,
    }
  }

  function keepDraft(sending = false) {
    saveDraft(env.store, draftOf(sending), state.goodsList.length > 0)
  }

  /** Brings back what the signed-in user had entered before the page went away. */
  function restoreDraft() {
    const draft = readDraft(env.store, draftOwner(env.store))
    if (!draft) return
    if (Object.keys(draft.adress).length) state.address = draft.adress
    if (draft.currentDate && !slotEnded(draft.appointTime, draft.appointHour, Date.now())) {
      state.currentDate = draft.currentDate
      state.appointTime = draft.appointTime
      state.appointHour = draft.appointHour
      state.periodId = draft.periodId
    }
    state.userRemark = draft.userRemark
    state.licenseType = draft.licenseType
    state.licenseContent = draft.licenseContent
    state.plateNo = draft.plateNo
    // The local copies the user picked are gone with the page; the service still has the files.
    state.imagePaths = draft.images.slice(0, 1)
    state.imageList = state.imagePaths.map((p) => uploadedAddress(env.url, p))
    state.videoPaths = draft.videos.slice(0, 1)
    state.videoList = state.videoPaths.map((p) => uploadedAddress(env.url, p))
    if (draft.sending) {
      keepDraft()
      void env.ui.modal({ title: '提示', content: SENT_BEFORE, showCancel: true, confirmText: '查看订单', cancelText: '继续编辑' }).then((answer) => {
        if (answer.confirm) env.nav.navigateTo('/pages/order/order')
      })
    }
  }

  // Every change of the form is kept at once; while an order is on its way, placing it decides.
  watch(
    () => [draftOf(), state.goodsList.length] as const,
    () => {
      if (restored && !state.submitting) keepDraft()
    },
    { deep: true },
  )

  return {
    keepDraft,
    /** Brings the draft back at the page's first showing only. */
    restoreOnce() {
      if (restored) return
      restoreDraft()
      restored = true
    },
  }
}
