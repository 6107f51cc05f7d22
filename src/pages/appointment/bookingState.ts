import { reactive } from 'vue'
import type { PageEnv } from '../../app/page'
import { REFUSAL, withMediaPermission } from '../../app/permission'
import { asRecord } from '../../service/parse'
import type { LocalFile, MediaSource } from '../../platform/types'
import type { PlateKind } from '../../components/licensePlate/licensePlate'
import type { BasketItem } from '../../features/booking/basket'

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

/** What the booking tab shows and the user has entered; each part of the page works on its own fields. */
export function bookingState() {
  return reactive({
    /** the chosen pickup address; the address book's chooser writes the chosen record here */
    address: {} as Record<string, unknown>,
    goodsList: [] as BasketItem[],
    totalPrice: 0,
    roleType: 0,
    multiArray: [[], []] as [string[], string[]],
    multiIndex: [0, 0] as [number, number],
    serviceDays: [] as ServiceDay[],
    currentDate: '',
    appointTime: '',
    appointHour: '',
    periodId: '' as number | string,
    imageList: [] as string[],
    imagePaths: [] as string[],
    videoList: [] as string[],
    videoPaths: [] as string[],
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
}

export type BookingState = ReturnType<typeof bookingState>

export function hasAddress(state: BookingState): boolean {
  return Object.keys(asRecord(state.address)).length > 0
}

/** A toast of 2 s without icon, as the booking's checks and failures are said. */
export function hinter(env: PageEnv) {
  return (title: string, duration = 2000) => env.ui.toast({ title, icon: 'none', duration })
}

/** Asks where a photo or video comes from; null when the sheet was dismissed. */
export async function pickSource(env: PageEnv): Promise<MediaSource | null> {
  const i = await env.ui.actionSheet({ itemList: ['拍摄', '从相册选择'] })
  return i === 0 ? 'camera' : i === 1 ? 'album' : null
}

/** One photo from the camera or the album, through the permission gate; `take` gets it once picked. */
export function pickPhoto(env: PageEnv, source: MediaSource, take: (file: LocalFile) => Promise<void>): Promise<boolean> {
  return withMediaPermission(
    { platform: env.platform, store: env.store },
    {
      source,
      kind: 'image',
      refusal: source === 'camera' ? REFUSAL.camera : REFUSAL.album,
      open: async () => {
        const [file] = await env.platform.chooseImage({ count: 4, sourceType: [source] })
        if (file) await take(file)
      },
    },
  )
}
