import { reactive } from 'vue'
import { closesOnBack, type PageEnv } from '../../app/page'
import type { CityChoice } from '../../components/picker/cityPicker'
import type { Profile } from '../../service/types'
import { refusalOf } from '../../service/parse'

/** 广东省 广州市 番禺区, until the profile names a region of its own. */
export const DEFAULT_REGION_CODE = '440113'

/** Where the birthday picker opens while the profile holds no birthday it can show. */
export const DEFAULT_BIRTHDAY = ['1990', '01', '01'] as const
/** The earliest birthday the picker offers; the latest is today. */
export const EARLIEST_BIRTHDAY = [1900, 1, 1] as const

const dayOf = (year: number, month: number, day: number) => new Date(year, month - 1, day)

/**
 * The picker's year, month and day for a birthday text ("1992-3-8" opens at 1992, 03, 08): the
 * default for anything that is no calendar day between the earliest birthday and `today`, which
 * the picker could not show.
 */
export function birthdayColumns(text: string, today: Date): string[] {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T][\d:.]*)?$/.exec(text.trim())
  if (!m) return [...DEFAULT_BIRTHDAY]
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const date = dayOf(year, month, day)
  const real = date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day
  if (!real || date < dayOf(...EARLIEST_BIRTHDAY) || date > today) return [...DEFAULT_BIRTHDAY]
  return [m[1], m[2].padStart(2, '0'), m[3].padStart(2, '0')]
}

type Sex = 1 | 2

/** The region as the profile shows it: province, city and district, each named, joined by single spaces. */
export function regionNameOf(info: { addressProvince: string; addressCity: string; addressDistrict: string }): string {
  return [info.addressProvince, info.addressCity, info.addressDistrict].filter((name) => name !== '').join(' ')
}

function sexOf(n: number | undefined): Sex | null {
  return n === 1 || n === 2 ? n : null
}

export function personalInfoPage(env: PageEnv) {
  const state = reactive({
    info: {
      realName: '',
      mobile: '',
      sex: 1 as number,
      addressProvince: '',
      addressCity: '',
      addressDistrict: '',
      birthday: '',
      address: '',
      areaCode: '',
    } satisfies Required<Profile>,
    radio: 1 as Sex,
    single: '',
    regionName: '',
    defaultRegionCode: DEFAULT_REGION_CODE,
    /** the birthday picker and the region picker are open */
    birthdayShown: false,
    regionShown: false,
  })
  closesOnBack(env, () => state.birthdayShown, () => (state.birthdayShown = false))
  closesOnBack(env, () => state.regionShown, () => (state.regionShown = false))

  function hint(title: string) {
    env.ui.toast({ title, icon: 'none', duration: 2000 })
  }

  async function onShow() {
    try {
      const reply = await env.api.core.getUserInfo()
      if (reply.code !== 0) return hint(refusalOf(reply))
      const p = reply.info
      if (!p) return
      const info = state.info
      info.realName = p.realName
      info.mobile = p.mobile
      info.address = p.address
      info.areaCode = p.areaCode
      info.birthday = p.birthday
      info.addressProvince = p.addressProvince
      info.addressCity = p.addressCity
      info.addressDistrict = p.addressDistrict
      const sex = sexOf(p.sex)
      if (sex) {
        info.sex = sex
        state.radio = sex
      }
      state.single = info.birthday
      if (info.areaCode) state.defaultRegionCode = info.areaCode
      state.regionName = regionNameOf(info)
    } catch (err) {
      console.error('profile load failed', err)
    }
  }

  function chooseSex(sex: Sex) {
    state.radio = sex
    state.info.sex = sex
  }

  function chooseBirthday(date: string) {
    state.single = date
    state.info.birthday = date
    state.birthdayShown = false
  }

  /** The region picker's choice: the three names and the district's code. */
  function chooseRegion(choice: Pick<CityChoice, 'province' | 'city' | 'district' | 'areaCode'>) {
    const { province, city, district, areaCode } = choice
    if (!province || !city || !district || !areaCode) return
    state.info.addressProvince = province
    state.info.addressCity = city
    state.info.addressDistrict = district
    state.info.areaCode = areaCode
    state.defaultRegionCode = areaCode
    state.regionName = regionNameOf(state.info)
  }

  /** The days the birthday picker offers and the one it opens at. */
  function birthdayPicker(today = new Date()) {
    return { min: dayOf(...EARLIEST_BIRTHDAY), max: today, picked: birthdayColumns(state.single, today) }
  }

  async function save() {
    const info = state.info
    if (info.realName === '') return hint('请填写姓名')
    if (info.mobile === '') return hint('请填写手机号')
    if (info.areaCode === '' && info.addressProvince === '') return hint('请选择省市区')
    if (info.address === '') return hint('请填详细地址')
    try {
      const reply = await env.api.core.addUserInfo({ ...info, sex: state.radio })
      if (reply.code === 0) env.ui.toast({ title: '保存成功', icon: 'success', duration: 2000 })
      else hint(refusalOf(reply))
    } catch (err) {
      console.error('profile save failed', err)
    }
  }

  return { state, onShow, chooseSex, chooseBirthday, birthdayPicker, chooseRegion, save }
}
