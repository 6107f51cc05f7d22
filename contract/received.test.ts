/*
 * Checks how the lenient readings built from the record schemas turn malformed, partial or oddly
 * typed replies into predictable values instead of throwing. Each case parses a literal reply and
 * compares the few fields that matter, going from the whole reply down to records, lists, JSON
 * text and single overridden fields. The readings hold no state between parses, so the cases can
 * run in any order.
 */
import { describe, expect, it } from 'vitest'
import { z } from 'zod'
import * as R from './records'
import { orderReply, pageCount, received, recordsOnly, reviewReply, signInReply } from './received'

describe('the replies as the app reads them', () => {
  // Built without overrides, so it shows the default rules; orderReply reads the same record with
  // its own handling of `rows`.
  const order = received(R.envelope(R.orderRecord))

  it.each([
    // what came, what the reply reads as
    ['no record at all', 'Bad Gateway', { code: undefined, msg: '' }],
    ['a list', [1, 2], { code: undefined, msg: '' }],
    ['nothing', null, { code: undefined, msg: '' }],
    ['a code as text', { code: '0', msg: 'ok' }, { code: 0, msg: 'ok' }],
    ['a code that is no number', { code: 'zero', msg: 7 }, { code: undefined, msg: '7' }],
    ['an infinite code', { code: Infinity }, { code: undefined, msg: '' }],
  ])('reads %s without a code that could pass for success', (_what, reply, expected) => {
    // A reply that is no record is replaced by {} before its fields are read, so `code` ends as
    // undefined and never as 0, the code of a successful reply.
    const read = order.parse(reply)
    expect({ code: read.code, msg: read.msg }).toEqual(expected)
  })

  it('reads each malformed field of a record as its empty value and keeps the well-formed ones', () => {
    const read = order.parse({ code: 0, rows: { id: '12', goodsName: ['x'], status: 'bad', orderCode: 42, finishDate: null, extra: 1 } })
    expect(read.rows).toMatchObject({ id: 12, goodsName: '', orderCode: '42', finishDate: '', address: '' })
    // A number field has no neutral value: 'bad' becomes undefined, where a malformed text becomes
    // ''.
    expect(read.rows?.status).toBeUndefined()
    // a field the record does not name passes as it came
    expect(read.rows).toHaveProperty('extra', 1)
  })

  it('reads a record that is missing or none as undefined', () => {
    expect(order.parse({ code: 0 }).rows).toBeUndefined()
    expect(order.parse({ code: 0, rows: [{ id: 1 }] }).rows).toBeUndefined()
    // An empty record still counts as a record here; orderReply below drops it because someRecord
    // asks for at least one key.
    expect(order.parse({ code: 0, rows: {} }).rows).toBeDefined()
    expect(orderReply.parse({ code: 0, rows: {} }).rows).toBeUndefined()
    // The flag is turned into a number before the number reading sees it: true gives 1.
    expect(orderReply.parse({ code: 0, rows: { isComment: true } }).rows?.isComment).toBe(1)
    const profile = received(R.profileReply)
    expect(profile.parse({ code: 0, info: null }).info).toBeUndefined()
    expect(profile.parse({ code: 0, info: 'x' }).info).toBeUndefined()
    const info = profile.parse({ code: 0, info: { realName: 'A' } }).info
    expect(info).toMatchObject({ realName: 'A', mobile: '' })
    expect(info?.sex).toBeUndefined()
  })

  it('reads a list that is none as undefined, one left out as [], an entry that is no record as one of absent fields', () => {
    const list = received(R.envelope(z.array(R.addressRecord)))
    // Undefined means no usable answer and [] means no entries, so a caller can tell a broken list
    // from an empty one.
    expect(list.parse({ code: 0, rows: 'none' }).rows).toBeUndefined()
    expect(list.parse({ code: 0 }).rows).toEqual([])
    expect(list.parse({ code: 0, rows: null }).rows).toEqual([])
    expect(list.parse({ code: 0, rows: { 0: {} } }).rows).toBeUndefined()
    // Entries that are no records keep their place, so four entries in give four rows out.
    const rows = list.parse({ code: 0, rows: [{ id: 3, realName: 'B' }, 'x', {}, { tel: 5 }] }).rows ?? []
    expect(rows.map((r) => [r.id, r.realName, r.tel])).toEqual([
      [3, 'B', ''],
      [undefined, '', ''],
      [undefined, '', ''],
      [undefined, '', '5'],
    ])
    // With recordsOnly the filter runs before the entries are read: null, 'x' and [] go, while {}
    // stays and has an undefined id.
    const only = received(R.envelope(z.array(R.addressRecord)), { rows: recordsOnly(R.addressRecord) })
    expect(only.parse({ code: 0, rows: [null, 'x', [], {}, { id: 4 }] }).rows?.map((r) => r.id)).toEqual([undefined, 4])
    // Entries of a text list are not converted: 7 is dropped here, though a text field given 42
    // reads as '42'.
    const texts = received(R.envelope(z.array(z.string())))
    expect(texts.parse({ code: 0, rows: ['a', 7, null, { p: 1 }, NaN] }).rows).toEqual(['a'])
    // A list at the top level has no empty record to fall back on, so a record in its place reads
    // as undefined.
    const top = received(z.array(R.faqEntry))
    expect(top.parse({ rows: [] })).toBeUndefined()
    expect(top.parse(undefined)).toEqual([])
    expect(top.parse([{ problemName: 'Q' }, 3])).toEqual([
      { problemName: 'Q', problemAnswer: '' },
      { problemName: '', problemAnswer: '' },
    ])
  })

  it('decodes a JSON text payload, takes one that came decoded, and reads one that does not parse as absent', () => {
    const account = received(R.envelope(R.jsonText(R.walletAccount)))
    expect(account.parse({ code: 0, rows: '{"mobile":"138","walletType":0}' }).rows).toEqual({ mobile: '138', realName: '', walletType: '0' })
    expect(account.parse({ code: 0, rows: { mobile: '139' } }).rows?.mobile).toBe('139')
    // Text that fails to parse is passed on unchanged, and as a plain text it is no record, hence
    // undefined.
    expect(account.parse({ code: 0, rows: '{not json' }).rows).toBeUndefined()
    const cards = received(R.envelope(R.jsonText(z.array(R.boundCard))))
    expect(cards.parse({ code: 0, rows: '[{"id":1,"bankNumber":"6222"}]' }).rows).toEqual([{ id: 1, bankNumber: '6222', openBank: '' }])
    expect(cards.parse({ code: 0, rows: 'oops' }).rows).toBeUndefined()
  })

  it.each([
    [undefined, 0],
    [null, 0],
    ['3', 3],
    [2, 2],
    ['x', NaN],
    [{}, NaN],
  ])('reads a page count of %j as %j', (count, pages) => {
    // toBe compares with Object.is, so NaN matches NaN. Zero stands for a count left out, NaN for
    // one that cannot be read.
    expect(received(R.pagedEnvelope(R.orderRecord), { totalPages: pageCount }).parse({ code: 0, rows: [], totalPages: count }).totalPages).toBe(pages)
  })

  it('reads the roles of a sign-in given as one text or as a list with odd entries', () => {
    expect(signInReply.parse({ code: 0, roles: 'public' }).roles).toEqual(['public'])
    expect(signInReply.parse({ code: 0, roles: [1, 'public', null] }).roles).toEqual(['public'])
    expect(signInReply.parse({ code: 0, roles: 5 }).roles).toEqual([])
  })

  it('reads literal codes by their kind, and a union of a text and a record as it came or undefined', () => {
    const prices = received(z.array(R.priceEntry))
    // A union of number literals is matched strictly, with undefined on failure, so a text is not
    // converted as it would be for a plain number field.
    expect(prices.parse([{ calcuWay: 2 }, { calcuWay: 'x' }])?.map((p) => p.calcuWay)).toEqual([2, undefined])
    const review = received(R.envelope(R.reviewState))
    expect(review.parse({ code: 0, rows: '4' }).rows).toBe('4')
    expect(review.parse({ code: 0, rows: { approveStatus: '2', reason: 'r' } }).rows).toEqual({ approveStatus: '2', reason: 'r' })
    expect(review.parse({ code: 0, rows: 5 }).rows).toBeUndefined()
    // the group application's state as the screens read it: "4" or a number 4, a state given as a number
    expect([4, '4', 'x'].map((rows) => reviewReply.parse({ code: 0, rows }).rows)).toEqual(['4', '4', undefined])
    // The override reads the state as plain text, so 0 becomes '0' and the missing reason ''; the
    // default reading above accepts only the listed texts.
    expect(reviewReply.parse({ code: 0, rows: { approveStatus: 0 } }).rows).toEqual({ approveStatus: '0', reason: '' })
  })
})
