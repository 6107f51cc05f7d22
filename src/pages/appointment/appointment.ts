import { reactive, watch } from 'vue'
import { closesOnBack, type PageEnv } from '../../app/page'
import { REFUSAL, withMediaPermission } from '../../app/permission'
import { decodeCarNumber } from '../../service/core'
import { ServiceError, UPLOAD_FAILED, uploadedPaths } from '../../service/http'
import { asList, asNumber, asRecord, asText, codeOf, msgOf, refusalOf } from '../../service/parse'
import type { OrderLine, OrderToPlace } from '../../../contract/requests'
import type { LocalFile, MediaSource } from '../../platform/types'
import { asPlateKind, type PlateKind } from '../../components/licensePlate/licensePlate'
import { plainTotal, readBasket, readPrices, sameId, writeBasket, type BasketItem, type Price } from '../classification/basket'
import { quantityCells } from '../classification/quantity'
import { getCurrentDateThree, getCurrentTimeSlot } from '../../utils/date'
import { DRAFT_KEY, draftOwner, readDraft, saveDraft, slotEnded, type BookingDraft } from './draft'

/** One of the service's slots that still has trips left. */
export interface ServiceSlot {
  label: string
  startTime: string
  endTime: string
  periodId: number | string
}

export interface ServiceDay {
  dayTime: string
  /** only the slots that are offered */
  list: ServiceSlot[]
}

export const INSTITUTION = 3
export const MIN_VIDEO_SECONDS = 5
export const RESET_DELAY = 2000
/** The service keeps this many characters of a remark; the field takes no more and shows the count. */
export const REMARK_LIMIT = 200

export const PLATE_OPTIONS: readonly { type: PlateKind; text: string }[] = [
  { type: 1, text: '普通' },
  { type: 2, text: '新能源' },
  { type: 3, text: '农用' },
]

type MediaKind = 'image' | 'video'
/** How pricing the basket for the pickup address went: as shown, priced anew, or not done. */
type Pricing = 'same' | 'changed' | 'failed' | 'offline'

/** The service's booking days with the slots that still have trips; other slots are not offered. */
export function readServiceDays(rows: unknown): ServiceDay[] {
  return asList(rows).map((d) => {
    const day = asRecord(d)
    const list: ServiceSlot[] = []
    for (const s of asList(day.list)) {
      const slot = asRecord(s)
      if (!(asNumber(slot.remainingTrips, 0) > 0)) continue
      const startTime = asText(slot.startTime)
      const endTime = asText(slot.endTime)
      const id = slot.periodId
      list.push({ label: `${startTime}-${endTime}`, startTime, endTime, periodId: typeof id === 'number' || typeof id === 'string' ? id : '' })
    }
    return { dayTime: asText(day.dayTime), list }
  })
}

function coordinate(x: unknown): number | string {
  return typeof x === 'number' || typeof x === 'string' ? x : ''
}

export function orderLines(goods: BasketItem[]): OrderLine[] {
  return goods.map((i) => ({
    goodsTypeId: 0,
    goodsId: i.macroId,
    goodsName: i.typeName,
    quotedPrice: i.price,
    evalWeight: i.weight,
    evalNum: i.count,
    goodsType: i.value,
  }))
}

/** Where the service serves a file uploaded to it, for showing it again after a reload. */
export function uploadedAddress(url: string, stored: string): string {
  return `${url}/upload${stored.startsWith('/') ? '' : '/'}${stored}`
}

/** Said when the basket was priced for another area than the pickup address's. */
export const REPRICED = '已按所选地址所在地区的价格重新计价'
export const PRICES_FAILED = '回收价格获取失败，请稍后重试'

/**
 * The basket priced in an area: each item at the area's price and way; an item the area does not
 * price keeps its own and counts for nothing, as on the selection screen.
 */
export function pricedIn(goods: BasketItem[], prices: Price[]): { list: BasketItem[]; totalPrice: number } {
  const list = goods.map((item) => {
    const price = prices.find((p) => sameId(p.macroId, item.macroId))
    return price ? { ...item, price: price.price, calcuWay: price.calcuWay } : { ...item }
  })
  return { list, totalPrice: plainTotal(prices, list) }
}

/** The address as the booking tab shows it: its five fields joined as they are stored. */
export function addressLine(a: Record<string, unknown>): string {
  return [a.addressProvince, a.addressCity, a.addressDistrict, a.addressTown, a.address].map(asText).join('')
}

/** A row of the goods table: 物品品类, 数量, 规格, 重量, 预估价格 (the unit price). */
export function goodsRow(item: BasketItem): string[] {
  const { count, weight } = quantityCells(item)
  return [item.typeName, count, item.value, weight, String(item.price)]
}

export const SENT_BEFORE = '上次下单时页面已关闭，订单可能已经提交，请先到“我的订单”查看，避免重复下单。'

export function appointmentPage(env: PageEnv) {
  const state = reactive({
    /** the chosen pickup address; the address book's chooser writes the chosen record here */
    adress: {} as Record<string, unknown>,
    goodsList: [] as BasketItem[],
    totalPrice: 0,
    roleType: 0,
    multiArray: [[], []] as [string[], string[]],
    multiIndex: [0, 0] as [number, number],
    getTimeTatol: [] as ServiceDay[],
    currentDate: '',
    appointTime: '',
    appointHour: '',
    periodId: '' as number | string,
    imageList: [] as string[],
    imageList1: [] as string[],
    videoList: [] as string[],
    videoList1: [] as string[],
    userRemark: '',
    licenseType: 1 as PlateKind,
    licenseContent: '',
    plateNo: '',
    licenseList: [] as string[],
    showPlate: false,
    /** the time-slot picker is open */
    slotsShown: false,
    /** upload progress in percent while a photo or video is on its way */
    uploading: { image: null as number | null, video: null as number | null },
    submitting: false,
  })

  // The tab's back leaves the app: an open keyboard or picker is closed first.
  closesOnBack(env, () => state.showPlate, () => (state.showPlate = false))
  closesOnBack(env, () => state.slotsShown, () => (state.slotsShown = false))

  let resetTimer: ReturnType<typeof setTimeout> | null = null
  let recognising = false
  let restored = false

  const gate = { platform: env.platform, store: env.store }
  const hint = (title: string, duration = 2000) => env.ui.toast({ title, icon: 'none', duration })

  const hasSlots = (): boolean => state.multiArray[0].length > 0
  const noSlots = () => env.ui.toast({ title: '暂无预约时间段', icon: 'error', duration: 2000 })

  function hasAddress(): boolean {
    return Object.keys(asRecord(state.adress)).length > 0
  }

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
    const list = state.getTimeTatol[day]?.list ?? []
    shownPeriods = list.map((s) => s.periodId)
    return list.map((s) => s.label)
  }

  function loadServiceSlots() {
    env.api.core
      .appointmentTime()
      .then((reply) => {
        if (codeOf(reply) !== 0) return
        const days = readServiceDays(asRecord(reply).rows)
        state.getTimeTatol = days
        state.multiArray = days.length ? [days.map((d) => d.dayTime), slotColumn(0)] : [[], []]
        state.multiIndex = [0, 0]
      })
      .catch((err) => console.error('service slots failed', err))
  }

  function loadRecentPlates() {
    env.api.core
      .getUserNearCar()
      .then((reply) => {
        if (codeOf(reply) !== 0) return
        state.licenseList = asList(asRecord(reply).rows).filter((p): p is string => typeof p === 'string' && p !== '')
      })
      .catch((err) => console.error('recent plates failed', err))
  }

  function loadDefaultAddress() {
    env.api.core
      .getDefaultAddress({ isDefault: 1 })
      .then((reply) => {
        const rows = asRecord(reply).rows
        if (codeOf(reply) !== 0 || hasAddress()) return
        if (Object.keys(asRecord(rows)).length) state.adress = asRecord(rows)
      })
      .catch((err) => console.error('default address failed', err))
  }

  async function pickSource(): Promise<MediaSource | null> {
    const i = await env.ui.actionSheet({ itemList: ['拍摄', '从相册选择'] })
    return i === 0 ? 'camera' : i === 1 ? 'album' : null
  }

  async function upload(kind: MediaKind, file: LocalFile) {
    state.uploading[kind] = 0
    try {
      const outcome = await env.api.core.uploadImg(file, (percent) => {
        if (state.uploading[kind] !== null) state.uploading[kind] = Math.max(0, Math.min(100, Math.round(percent)))
      })
      // A transport failure has been told to the user by the upload itself.
      if (!outcome.ok && outcome.reason === 'transport') return
      const [stored] = uploadedPaths(outcome)
      if (!stored) {
        // Without a stored path the order could not carry the file: it is not added.
        hint(UPLOAD_FAILED)
        return
      }
      if (kind === 'image') {
        state.imageList.push(file.path)
        state.imageList1.push(stored)
      } else {
        state.videoList.push(file.path)
        state.videoList1.push(stored)
      }
    } catch (err) {
      console.error('upload failed', err)
      hint(UPLOAD_FAILED)
    } finally {
      state.uploading[kind] = null
    }
  }

  function draftOf(sending = false): BookingDraft {
    return {
      owner: draftOwner(env.store),
      adress: asRecord(state.adress),
      currentDate: state.currentDate,
      appointTime: state.appointTime,
      appointHour: state.appointHour,
      periodId: state.periodId,
      userRemark: state.userRemark,
      licenseType: state.licenseType,
      licenseContent: state.licenseContent,
      plateNo: state.plateNo,
      images: [...state.imageList1],
      videos: [...state.videoList1],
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
    if (Object.keys(draft.adress).length) state.adress = draft.adress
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
    state.imageList1 = draft.images.slice(0, 1)
    state.imageList = state.imageList1.map((p) => uploadedAddress(env.url, p))
    state.videoList1 = draft.videos.slice(0, 1)
    state.videoList = state.videoList1.map((p) => uploadedAddress(env.url, p))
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

  // The basket may have been priced for another area than the pickup address's: for the located
  // area by the quick pick, or before the address was changed. The service prices an order for the
  // address's area, so the basket is priced again for it and the shown total is what is stored.
  /** the goods list (by identity) whose prices hold for the area */
  let priced: { area: string; goods: BasketItem[] } | null = null
  let pricing: { area: string; goods: BasketItem[]; done: Promise<Pricing> } | null = null

  const pickupArea = () => asText(asRecord(state.adress).areaCode)

  /** Prices the goods shown for the pickup address's area, once for each basket and area. */
  function priceForAddress(): Promise<Pricing> {
    const area = pickupArea()
    const goods = state.goodsList
    if (!goods.length || !area || (priced?.area === area && priced.goods === goods)) return Promise.resolve('same')
    if (pricing?.area === area && pricing.goods === goods) return pricing.done
    const done = env.api.core
      .regionPrice({ areaCode: area })
      .then((reply): Pricing | Promise<Pricing> => {
        // Another basket or address came meanwhile: that one is what counts now.
        if (state.goodsList !== goods || pickupArea() !== area) return priceForAddress()
        // A reply that is no price list prices nothing; what is shown stays.
        if (!Array.isArray(reply)) return 'failed'
        const next = pricedIn(goods, readPrices(reply))
        const changed =
          next.totalPrice !== state.totalPrice || next.list.some((item, i) => item.price !== goods[i].price || item.calcuWay !== goods[i].calcuWay)
        state.goodsList = next.list
        state.totalPrice = next.totalPrice
        priced = { area, goods: state.goodsList }
        if (!changed) return 'same'
        writeBasket(env.store, next.list, next.totalPrice)
        hint(REPRICED)
        return 'changed'
      })
      .catch((err: unknown): Pricing => {
        console.error('area prices of the booking failed', err)
        return err instanceof ServiceError && err.isNetwork ? 'offline' : 'failed'
      })
      .finally(() => {
        if (pricing?.done === done) pricing = null
      })
    pricing = { area, goods, done }
    return done
  }

  watch(
    () => [pickupArea(), state.goodsList] as const,
    () => void priceForAddress(),
  )

  function resetBooking() {
    state.goodsList = []
    state.totalPrice = 0
    state.userRemark = ''
    state.imageList = []
    state.imageList1 = []
    state.videoList = []
    state.videoList1 = []
    state.currentDate = ''
    state.appointTime = ''
    state.appointHour = ''
    state.periodId = ''
    state.licenseContent = ''
    env.store.remove('itemSelected')
    env.store.remove(DRAFT_KEY)
  }

  function buildOrder(): OrderToPlace {
    const a = asRecord(state.adress)
    const institution = state.roleType === INSTITUTION
    return {
      realName: asText(a.realName),
      tel: asText(a.tel),
      addressProvince: asText(a.addressProvince),
      addressCity: asText(a.addressCity),
      addressDistrict: asText(a.addressDistrict),
      addressTown: asText(a.addressTown),
      address: asText(a.address),
      areaCode: asText(a.areaCode),
      lat: coordinate(a.lat),
      lng: coordinate(a.lng),
      userPics: [...state.imageList1, ...state.videoList1],
      userRemark: state.userRemark,
      appointTime: state.appointTime,
      appointHour: state.appointHour,
      periodId: institution ? state.periodId : '',
      carPlate: institution ? state.licenseContent : '',
      details: orderLines(state.goodsList),
    }
  }

  /** The first check that fails, in screen order, or '' when the order may go. */
  function firstFailure(): string {
    if (!hasAddress()) return '请选择收货地址'
    if (!state.goodsList.length) return '请选择回收物品'
    if (state.roleType === INSTITUTION) {
      const length = [...state.licenseContent].length
      if (!length) return '请输入车牌号'
      if (state.licenseType !== 1 && length !== 8) return '请输入完整车牌号'
      if (state.licenseType === 1 && length !== 7) return '请输入正确的车牌号'
    }
    if (!state.currentDate) return '请选择预约时间段'
    if (!state.imageList1.length) return '请上传一张图片'
    if (!state.videoList1.length) return '请上传一个视频'
    return ''
  }

  return {
    state,
    onShow() {
      if (!restored) {
        restoreDraft()
        restored = true
      }
      const basket = readBasket(env.store)
      state.goodsList = basket.list
      state.totalPrice = basket.totalPrice

      const user = asRecord(env.store.get('userInfo'))
      if (asNumber(user.roleType, 0) === INSTITUTION) {
        state.roleType = INSTITUTION
        loadServiceSlots()
        loadRecentPlates()
      } else {
        state.roleType = 0
        state.multiArray = [getCurrentDateThree(), slotColumn(0)]
        state.multiIndex = [0, 0]
      }

      if (!hasAddress()) loadDefaultAddress()
    },
    /** the address section's text */
    addressLine: () => addressLine(asRecord(state.adress)),
    /** the rows of the goods table, cell by cell */
    goodsRows: () => state.goodsList.map(goodsRow),
    setRemark(text: string) {
      state.userRemark = text.slice(0, REMARK_LIMIT)
    },
    onTabItemTap() {
      env.store.remove('itemSelected')
      state.goodsList = []
      state.totalPrice = 0
    },
    onUnload() {
      if (resetTimer) clearTimeout(resetTimer)
      resetTimer = null
    },
    back() {
      env.nav.switchTab('/pages/index/index')
    },
    hasAddress,
    chooseAddress() {
      env.nav.navigateTo('/pages/addressManagement/addressManagement?status=1')
    },
    chooseGoods() {
      const areaCode = asText(asRecord(state.adress).areaCode)
      if (!areaCode) {
        hint('请选择收货地址')
        return
      }
      env.nav.navigateTo(`/pages/classification/classification?areaCode=${encodeURIComponent(areaCode)}`)
    },
    openDisclaimer() {
      env.nav.navigateTo('/subPackageA/disclaimerAgreement/disclaimerAgreement')
    },

    hasSlots,
    noSlots,
    /** whether the user is an institution, which books the service's slots with a licence plate */
    institution: () => state.roleType === INSTITUTION,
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

    async addPhoto() {
      if (state.uploading.image !== null || state.imageList.length) return
      const source = await pickSource()
      if (!source) return
      await withMediaPermission(gate, {
        source,
        kind: 'image',
        refusal: source === 'camera' ? REFUSAL.camera : REFUSAL.album,
        open: async () => {
          const [file] = await env.platform.chooseImage({ count: 4, sourceType: [source] })
          if (file) await upload('image', file)
        },
      })
    },
    async addVideo() {
      if (state.uploading.video !== null || state.videoList.length) return
      const source = await pickSource()
      if (!source) return
      await withMediaPermission(gate, {
        source,
        kind: 'video',
        refusal: source === 'camera' ? REFUSAL.camera : REFUSAL.storage,
        open: async () => {
          const video = await env.platform.chooseVideo({ sourceType: [source], maxDuration: 60 })
          if (!video) return
          if (asNumber(video.duration, 0) < MIN_VIDEO_SECONDS) {
            hint('视频时长过短!')
            return
          }
          await upload('video', video)
        },
      })
    },
    previewPhoto(index: number) {
      if (state.imageList[index]) env.platform.previewImage([...state.imageList], index)
    },
    playVideo(index: number) {
      const path = state.videoList[index]
      if (path) env.platform.playVideo(path)
    },
    deletePhoto(index: number) {
      state.imageList.splice(index, 1)
      state.imageList1.splice(index, 1)
    },
    deleteVideo(index: number) {
      state.videoList.splice(index, 1)
      state.videoList1.splice(index, 1)
    },

    chooseKind(type: PlateKind) {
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
      const source = await pickSource()
      if (!source) return
      recognising = true
      try {
        await withMediaPermission(gate, {
          source,
          kind: 'image',
          refusal: source === 'camera' ? REFUSAL.camera : REFUSAL.album,
          open: async () => {
            const [file] = await env.platform.chooseImage({ count: 4, sourceType: [source] })
            if (!file) return
            env.ui.showLoading('车牌识别中')
            const outcome = await env.api.core.recognisePlate(file)
            if (!outcome.ok && outcome.reason === 'transport') return
            const body = outcome.ok ? asRecord(outcome.body) : {}
            const escaped = asText(body.carNumber)
            env.ui.hideLoading()
            if (codeOf(body) !== 0 || !escaped) {
              hint('识别失败，请重新上传！')
              return
            }
            const plate = decodeCarNumber(escaped)
            // A farm plate's recognised text carries more than its last five characters.
            state.licenseContent = state.licenseType === 3 ? [...plate].slice(-5).join('') : plate
          },
        })
      } catch (err) {
        env.ui.hideLoading()
        console.error('plate recognition failed', err)
        hint(UPLOAD_FAILED)
      } finally {
        recognising = false
      }
    },

    async placeOrder() {
      if (state.submitting) return
      const failure = firstFailure()
      if (failure) {
        hint(failure)
        return
      }
      state.submitting = true
      // The order goes only with the total shown priced as the service will price it.
      const pricingOutcome = await priceForAddress()
      if (pricingOutcome !== 'same') {
        // A new total has been said, and no reply has been said as a network failure already.
        if (pricingOutcome === 'failed') hint(PRICES_FAILED)
        state.submitting = false
        return
      }
      // Should the page go away before the answer, the next visit knows that this order may have gone.
      keepDraft(true)
      env.ui.toast({ title: '正在下单', icon: 'loading', mask: true, duration: 60000 })
      let reply: unknown
      try {
        reply = await env.api.core.placeOrder(buildOrder())
      } catch (err) {
        console.error('placing the order failed', err)
        env.ui.hideToast()
        const msg = msgOf(err)
        if (msg) hint(msg, 3000)
        state.submitting = false
        keepDraft()
        return
      }
      if (codeOf(reply) !== 0) {
        env.ui.hideToast()
        hint(refusalOf(reply), 3000)
        state.submitting = false
        keepDraft()
        return
      }
      // The order is placed: nothing of it may come back with a reload during the pause below.
      env.store.remove(DRAFT_KEY)
      env.store.remove('itemSelected')
      env.ui.toast({ title: '下单成功', icon: 'success', duration: 2000 })
      // The form stays locked until it is emptied, so the same order cannot go twice.
      resetTimer = setTimeout(() => {
        resetTimer = null
        resetBooking()
        state.submitting = false
        env.nav.navigateTo('/pages/order/order')
      }, RESET_DELAY)
    },
  }
}

export type AppointmentPage = ReturnType<typeof appointmentPage>
