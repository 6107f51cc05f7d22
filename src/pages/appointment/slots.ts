// The booking's time slots: the phone's own slots of the next three days for a person, the
// service's offered slots with trips left for an institution, and the two-column picker over them.
import type { PageEnv } from '../../app/page'
import type { BookingDaysReply } from '../../../contract/received'
import { getCurrentDateThree, getCurrentTimeSlot } from '../../utils/date'
import { INSTITUTION, type BookingState, type ServiceDay, type ServiceSlot } from './bookingState'

/** The service's booking days with the slots that still have trips; other slots are not offered. */
export function readServiceDays(rows: BookingDaysReply['rows']): ServiceDay[] {
  return (rows ?? []).map((day) => {
    const list: ServiceSlot[] = []
    for (const slot of day.list ?? []) {
      if (!((slot.remainingTrips ?? 0) > 0)) continue
      const { startTime, endTime } = slot
      list.push({ label: `${startTime}-${endTime}`, startTime, endTime, periodId: slot.periodId ?? '' })
    }
    return { dayTime: day.dayTime, list }
  })
}

export function useSlots(env: PageEnv, state: BookingState) {
  const hasSlots = (): boolean => state.multiArray[0].length > 0
  const noSlots = () => env.ui.toast({ title: '暂无预约时间段', icon: 'error', duration: 2000 })

  function phoneSlots(day: number): string[] {
    const [today, all] = getCurrentTimeSlot()
    return day === 0 ? today : all
  }

  /** the service periods of the shown slot column, position for position (institutions only) */
  let shownPeriods: (number | string)[] = []

  /** The slot column of a day, as the picker is to show it. */
  function slotColumn(day: number): string[] {
    if (state.roleType !== INSTITUTION) {
      shownPeriods = []
      return phoneSlots(day)
    }
    const list = state.serviceDays[day]?.list ?? []
    shownPeriods = list.map((s) => s.periodId)
    return list.map((s) => s.label)
  }

  function loadServiceSlots() {
    env.api.core
      .appointmentTime()
      .then((reply) => {
        if (reply.code !== 0) return
        const days = readServiceDays(reply.rows)
        state.serviceDays = days
        state.multiArray = days.length ? [days.map((d) => d.dayTime), slotColumn(0)] : [[], []]
        state.multiIndex = [0, 0]
      })
      .catch((err) => console.error('service slots failed', err))
  }

  return {
    /** Offers the slots the user books from: the service's for an institution, the phone's for a person. */
    loadSlots() {
      if (state.roleType === INSTITUTION) {
        loadServiceSlots()
        return
      }
      state.multiArray = [getCurrentDateThree(), slotColumn(0)]
      state.multiIndex = [0, 0]
    },
    hasSlots,
    noSlots,
    /** the time row: the chosen slot, or the prompt while none is chosen or none is offered */
    slotLine(): { text: string; chosen: boolean } {
      const chosen = hasSlots() && state.currentDate !== ''
      return { text: chosen ? state.currentDate : '请选择时间段', chosen }
    },
    /** a tap on the time row opens the slot picker, or says that there is no slot */
    openSlots() {
      if (hasSlots()) state.slotsShown = true
      else noSlots()
    },
    /** the user turned a column of the slot picker */
    columnChange(column: number, index: number) {
      if (column !== 0) {
        state.multiIndex = [state.multiIndex[0], index]
        return
      }
      state.multiIndex = [index, 0]
      state.multiArray = [state.multiArray[0], slotColumn(index)]
    },
    /** The slot the picker shows at its position: the column as shown, not as it would be computed now. */
    confirmPicker(day: number, slot: number) {
      state.slotsShown = false
      const dayLabel = state.multiArray[0][day]
      const label = state.multiArray[1][slot]
      if (dayLabel === undefined || label === undefined) return
      const cut = label.indexOf('-')
      const start = label.slice(0, cut)
      const end = label.slice(cut + 1)
      state.currentDate = `${dayLabel} ${label}`
      state.appointTime = `${dayLabel} ${start}:00`
      state.appointHour = `${dayLabel} ${end}:00`
      if (state.roleType === INSTITUTION) state.periodId = shownPeriods[slot] ?? ''
    },
  }
}
