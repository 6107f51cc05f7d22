// An institution's licence plate: its kind, the plate keyboard, the recent plates and recognition
// from a photo of the plate.
import type { PageEnv } from '../../app/page'
import { decodeCarNumber } from '../../service/core'
import { UPLOAD_FAILED } from '../../service/http'
import { asPlateKind, type PlateKind } from '../../components/licensePlate/licensePlate'
import { hinter, pickPhoto, pickSource, type BookingState } from './bookingState'

export const PLATE_OPTIONS: readonly { type: PlateKind; text: string }[] = [
  { type: 1, text: '普通' },
  { type: 2, text: '新能源' },
  { type: 3, text: '农用' },
]

/** The plate check of the booking's checks, '' when the plate may go. */
export function plateFailure(state: Pick<BookingState, 'licenseContent' | 'licenseType'>): string {
  // Spreading counts code points rather than UTF-16 units, so a character stored as a surrogate
  // pair counts once.
  const length = [...state.licenseContent].length
  if (!length) return '请输入车牌号'
  // Kind 1 needs exactly 7 characters and the other kinds exactly 8: a plate of 7 passes as kind 1
  // but stops here as kind 2.
  if (state.licenseType !== 1 && length !== 8) return '请输入完整车牌号'
  if (state.licenseType === 1 && length !== 7) return '请输入正确的车牌号'
  return ''
}

export function usePlate(env: PageEnv, state: BookingState) {
  const hint = hinter(env)
  let recognising = false

  return {
    loadRecentPlates() {
      env.api.core
        .getUserNearCar()
        .then((reply) => {
          if (reply.code !== 0) return
          // A reply without rows gives an empty list, and blank plates are dropped.
          state.licenseList = (reply.rows ?? []).filter((p) => p !== '')
        })
        .catch((err) => console.error('recent plates failed', err))
    },
    chooseKind(type: PlateKind) {
      // Choosing the current kind again keeps the entered plate. A real change clears it, because
      // the kinds differ in the length they require.
      if (type === state.licenseType) return
      state.licenseContent = ''
      state.licenseType = type
    },
    chooseRecent(plate: string) {
      state.licenseContent = plate
    },
    openPlate() {
      state.showPlate = true
    },
    plateExport(text: string) {
      // Shorter text is ignored and the keyboard stays open. Seven characters are taken whatever
      // the kind, so a kind that needs 8 is held back only by plateFailure when the order is
      // placed.
      if ([...text].length < 7) return
      state.licenseContent = text
      state.plateNo = text
      state.showPlate = false
    },
    plateType(type: number) {
      state.licenseType = asPlateKind(type)
    },
    closePlate() {
      state.showPlate = false
    },
    async recognisePlate() {
      if (recognising) return
      const source = await pickSource(env)
      if (!source) return
      // Set only after a source is chosen, so dismissing the sheet leaves nothing to release; from
      // here the finally block clears it on every path.
      recognising = true
      try {
        await pickPhoto(env, source, async (file) => {
          env.ui.showLoading('车牌识别中')
          const outcome = await env.api.core.recognisePlate(file)
          if (!outcome.ok && outcome.reason === 'transport') return
          const escaped = outcome.ok ? outcome.body.carNumber : ''
          env.ui.hideLoading()
          // A failed outcome, a non-zero code and an empty number all end in the same hint,
          // leaving the plate already entered untouched.
          if (!outcome.ok || outcome.body.code !== 0 || !escaped) {
            hint('识别失败，请重新上传！')
            return
          }
          const plate = decodeCarNumber(escaped)
          // A farm plate's recognised text carries more than its last five characters.
          state.licenseContent = state.licenseType === 3 ? [...plate].slice(-5).join('') : plate
        })
      } catch (err) {
        // A throw inside the callback can skip the hideLoading there, so the indicator is taken
        // down here as well.
        env.ui.hideLoading()
        console.error('plate recognition failed', err)
        hint(UPLOAD_FAILED)
      } finally {
        recognising = false
      }
    },
  }
}
