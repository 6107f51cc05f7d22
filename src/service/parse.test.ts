/*
 * Pins down how the readers treat malformed input. The first group covers the basic type readers
 * with one table each; the second covers the reply helpers built on them, for codes, messages and
 * JSON texts.
 */
import { describe, expect, it } from 'vitest'
import { asList, asNumber, asRecord, asText, codeOf, fromJsonText, msgOf } from './parse'
import { ServiceError } from './http'

describe('defensive readers', () => {
  // A record with the key 0 looks like a list but is not converted; only a true array passes.
  it.each<[string, unknown, unknown[]]>([
    ['a list', [1, 'a'], [1, 'a']],
    ['a record', { 0: 'a' }, []],
    ['a text', 'abc', []],
    ['null', null, []],
    ['absent', undefined, []],
  ])('asList of %s', (_n, x, list) => {
    expect(asList(x)).toEqual(list)
  })

  // A list is an object to `typeof`, yet must read as an empty record, and a JSON text is not
  // parsed here.
  it.each<[string, unknown, Record<string, unknown>]>([
    ['a record', { a: 1 }, { a: 1 }],
    ['a list', [{ a: 1 }], {}],
    ['null', null, {}],
    ['a text', '{"a":1}', {}],
    ['a number', 3, {}],
  ])('asRecord of %s', (_n, x, record) => {
    expect(asRecord(x)).toEqual(record)
  })

  // Blanks around a text are kept, and an object's own `toString` is not called.
  it.each<[string, unknown, string]>([
    ['a text', ' 王 ', ' 王 '],
    ['an integer', 12, '12'],
    ['a decimal', 0.5, '0.5'],
    ['NaN', Number.NaN, ''],
    ['Infinity', Infinity, ''],
    ['a boolean', true, ''],
    ['null', null, ''],
    ['a record', { toString: () => 'x' }, ''],
  ])('asText of %s', (_n, x, text) => {
    expect(asText(x)).toBe(text)
  })

  // Several rows differ from plain `Number`, which would turn blanks into 0, `true` into 1 and
  // `[5]` into 5; here they yield the fallback.
  it.each<[string, unknown, number, number]>([
    ['a number', 3.5, -1, 3.5],
    ['a numeric text', ' 12.50 ', -1, 12.5],
    ['the empty text', '', -1, -1],
    ['blanks', '  ', -1, -1],
    ['a word', '十', -1, -1],
    ['NaN', Number.NaN, 7, 7],
    ['null', null, 7, 7],
    ['a boolean', true, 7, 7],
    ['a list', [5], 7, 7],
  ])('asNumber of %s', (_n, x, fallback, n) => {
    expect(asNumber(x, fallback)).toBe(n)
  })

  it('asNumber falls back to 0 when no fallback is given', () => {
    expect(asNumber(undefined)).toBe(0)
  })
})

describe('reply fields', () => {
  // Empty, null and `false` codes would all become 0 under plain `Number` and could be taken for
  // success, so NaN is expected.
  it.each<[string, unknown, number]>([
    ['a numeric code', { code: 0 }, 0],
    ['a code as text', { code: '200' }, 200],
    ['a negative code', { code: -1 }, -1],
    ['an empty code', { code: '' }, Number.NaN],
    ['no code', { msg: 'x' }, Number.NaN],
    ['null code', { code: null }, Number.NaN],
    ['a boolean code', { code: false }, Number.NaN],
    ['a list', [{ code: 0 }], Number.NaN],
    ['a text reply', 'code: 0', Number.NaN],
    ['no reply', undefined, Number.NaN],
  ])('codeOf %s', (_n, reply, code) => {
    // `toBe` compares with `Object.is`, so an expected NaN matches NaN.
    expect(codeOf(reply)).toBe(code)
  })

  // For a `ServiceError` the text comes from the reply body. A plain error's own `boom` is not
  // shown as a service message.
  it.each<[string, unknown, string]>([
    ['a message', { code: 500, msg: '余额不足' }, '余额不足'],
    ['a message that is no text', { msg: { text: 'x' } }, ''],
    ['no message', { code: 1 }, ''],
    ['a refused call carrying one', new ServiceError('status 400', 400, { msg: '验证码错误' }), '验证码错误'],
    ['a transport failure', new ServiceError('request failed', null, undefined), ''],
    ['a plain error', new Error('boom'), ''],
    ['null', null, ''],
  ])('msgOf %s', (_n, reply, msg) => {
    expect(msgOf(reply)).toBe(msg)
  })

  // A broken text gives undefined, while null is not a text and comes back as null.
  it.each<[string, unknown, unknown]>([
    ['a JSON record text', '{"balance":"12.30"}', { balance: '12.30' }],
    ['a JSON list text', '[{"id":1}]', [{ id: 1 }]],
    ['a text that is no JSON', '{balance', undefined],
    ['the empty text', '', undefined],
    ['a record already decoded', { balance: 1 }, { balance: 1 }],
    ['null', null, null],
  ])('fromJsonText of %s', (_n, x, value) => {
    expect(fromJsonText(x)).toEqual(value)
  })
})
