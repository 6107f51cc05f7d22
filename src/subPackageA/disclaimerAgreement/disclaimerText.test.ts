/*
 * Checks the structure of the generated disclaimer, its notices, heading and article order, and
 * that the company name is filled in.
 */
import { describe, expect, it } from 'vitest'
import { disclaimerText } from './disclaimerText'

const names = { app: '测试回收', company: '某某再生资源有限公司', phone: '400-000-0000' }

describe('recycling disclaimer', () => {
  const text = disclaimerText(names)

  it('opens with four bracketed notices and the agreement heading, then the nine articles in order', () => {
    const brackets = [...text.matchAll(/【(.+?)】/g)].map((m) => m[1])
    expect(brackets).toEqual(['审慎阅读', '拒绝提示', '特别提示', '签约动作', '回收免责协议'])
    // Anchored to line starts, so an article mentioned inside a sentence is not counted.
    const articles = [...text.matchAll(/^第(.)条/gm)].map((m) => m[1])
    expect(articles).toEqual(['一', '二', '三', '四', '五', '六', '七', '八', '九'])
    expect(text).toContain('10日内')
    expect(text).toContain('某某再生资源有限公司')
  })
})
