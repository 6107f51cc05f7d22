import { reactive } from 'vue'
import type { Platform } from '../../platform/types'
import type { CommentCard } from '../../features/comments/comments'

export const PICS = '/upload/appIcons/static/static/'
export const VIDEO = '/upload/videos/a9abd21a0b5cbc5653d7f32e673f9368.mp4'

export interface Tile {
  label: string
  /** first-level category; empty for the price list tile */
  value: string
  value1: string
  pic: string
  priceList?: true
}

// Three tiles send other texts than their labels say; the quick pick finds its
// entries by these texts.
export const TILES: readonly Tile[] = [
  { label: '电视', value: '电子电器', value1: '电视', pic: 'television.png' },
  { label: '冰箱', value: '电子电器', value1: '冰箱', pic: 'airConditioner.png' },
  { label: '空调', value: '电子电器', value1: '空调', pic: 'refrigerator.png' },
  { label: '洗衣机', value: '电子电器', value1: '洗衣机', pic: 'washingMachine.png' },
  { label: '电脑', value: '电子电器', value1: '电脑', pic: 'computer.png' },
  { label: '大家电', value: '电子电器', value1: '空调', pic: 'largeHouseholdAppliances.png' },
  { label: '小家电', value: '电子电器', value1: '电饭煲', pic: 'smallHomeSppliances.png' },
  { label: '其他回收', value: '其他资源', value1: '', pic: 'otherRecycling.png' },
  { label: '办公家具', value: '厨余垃圾', value1: '', pic: 'publicFurniture.png' },
  { label: '全部', value: '', value1: '', pic: 'priceList.png', priceList: true },
]

export const STEPS = ['线上下单', '上门回收', '专业评估', '确认收款'] as const
export const QUESTIONS = ['预约下单出现故障怎么办？', '角色登录怎么选择？', '回收人员会按时上门回收吗？'] as const
export const PROMISES = ['急速上门', '价格无忧', '当面支付', '工厂直收'] as const

export const JOIN_PIC = '20230817104753.png'
export const POINT_PIC = '96b47acf-9202-4dc1-be57-75880acfef58.png'
export const POINT_FOOT = '全国2360+回收点\u00a0\u00a0覆盖320+城市'
export const NO_POINT = '暂无回收点'
export const pointsTitle = (total: number) => `附近回收点(${total})`

/** The offer of a newer build that the service does not demand. */
export const OFFER = { title: '更新提示', content: '新版本已经准备好，是否立即更新？', confirmText: '立即更新', cancelText: '稍后' } as const

/** The floating bar shows once the page has scrolled by more than this. */
export const FLOAT_AFTER = 10

export interface PointCard {
  pointName: string
  pointAddress: string
}

export const PLACE_ORDER = '/pages/placeOrder/placeOrder'
export const PRICE_LIST = '/pages/priceList/priceList'

/** The update notes, one per line; anything but a text has none. */
export function noteLines(remark: unknown): string[] {
  return typeof remark === 'string' ? remark.split(';').filter((line) => line !== '') : []
}

export function sysTypeOf(system: string): 1 | 2 {
  return system === 'android' ? 1 : 2
}

/** What the home tab shows; its parts (the nearest point and comments, locating, the update) work on their own fields. */
export function homeState(platform: Platform) {
  return reactive({
    statusBarHeight: '' as number | '',
    scrollTop: 0,
    locationCity: '',
    locations: null as PointCard | null,
    locationsTotal: 0,
    pageSize: 10,
    pageNumber: 1,
    commentsArray: [] as CommentCard[],
    slideshowImg: [{ path: `${PICS}20230817104812.png` }, { path: `${PICS}20230817105037.png` }],
    indicatorDots: true,
    autoplay: true,
    interval: 2000,
    duration: 500,
    remark: [] as string[],
    downloadUrl: '',
    showProgressBars: false,
    percents: '0',
    show: false,
    /** a web app takes a new version by reloading, without a package to download */
    reloads: !!platform.webApp,
    urlValue: '',
    urlValue1: '',
  })
}

export type HomeState = ReturnType<typeof homeState>
