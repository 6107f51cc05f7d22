/*
 * Both tests read the one list of blocks built from made-up names: the first holds its length and
 * the order of its sections, the second the names put into its text.
 */
import { describe, expect, it } from 'vitest'
import { agreementParagraphs } from './agreementText'

const names = { app: '测试回收', company: '某某再生资源有限公司', phone: '400-000-0000' }

describe('user agreement', () => {
  const paragraphs = agreementParagraphs(names)

  it('has 119 blocks: the notice with three paragraphs, then sixteen numbered sections in order', () => {
    expect(paragraphs).toHaveLength(119)
    expect(paragraphs.slice(0, 4).map((p) => p.kind)).toEqual(['title', 'item', 'item', 'item'])
    // A heading reads like "一、定义": the part before the first "、" is its number, the next part its
    // title.
    const headings = paragraphs.filter((p) => p.kind === 'heading').map((p) => p.text.split('、')[0])
    expect(headings).toEqual(['一', '二', '三', '四', '五', '六', '七', '八', '九', '十', '十一', '十二', '十三', '十四', '十五', '十六'])
    expect(paragraphs.filter((p) => p.kind === 'heading').map((p) => p.text.split('、')[1])).toEqual([
      '定义', '账号注册与使用', '平台服务', '出售方的权利和义务', '回收方的权利和义务', '平台的权利和义务', '费用及收取方式',
      '用户的保证与承诺', '责任限制', '个人信息保护', '知识产权', '广告及外部链接', '违约责任', '通知及送达', '法律适用与管辖', '其他',
    ])
  })

  it('names the product, the company and the contact from the settings, and nothing else', () => {
    const all = paragraphs.map((p) => p.text).join('\n')
    expect(all).toContain('测试回收')
    expect(all).toContain('某某再生资源有限公司')
    expect(all).toContain('400-000-0000')
    expect(all).not.toContain('Brenvik')
    // A "${" left in the text would be a placeholder that was never filled in, "undefined" a name
    // that the settings do not have.
    expect(all).not.toMatch(/\$\{|undefined/)
  })
})
