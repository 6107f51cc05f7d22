/*
 * Builds the unchanging content of a company introduction screen: the configured company name
 * serves as the title and also opens the text, and the picture address is env.url joined directly
 * to a path that brings its own leading slash.
 */
import type { PageEnv } from '../../app/page'

export const ABOUT_PICTURE = '/upload/appIcons/static/static/aboutUs.png'

/** The introduction of the operating company, as the product presents it. */
export function introduction(companyName: string): string {
  return (
    `${companyName}成立于2016年，总部位于浙江省杭州市，注册资本5000万元人民币。` +
    '公司专注于城市再生资源回收，业务涵盖废旧家电、废纸、废旧金属、塑料和旧衣物的上门回收、分拣、仓储与再利用，' +
    '以“线上预约、上门回收、透明计价、当面支付”的方式，为居民家庭、社区、学校和企事业单位提供便捷可靠的回收服务。' +
    '公司是布伦维克环境集团旗下企业。集团创立于2003年，从华东地区的废旧物资回收起步，' +
    '二十余年来逐步发展为集再生资源回收、环保处置和循环利用于一体的综合环境服务集团，回收网络已覆盖全国三百多个城市。'
  )
}

export function aboutUsPage(env: PageEnv) {
  return {
    state: {
      title: env.settings.companyName,
      picture: env.url + ABOUT_PICTURE,
      text: introduction(env.settings.companyName),
    },
  }
}
