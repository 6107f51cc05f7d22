/*
 * Drives the group application page through a fake platform, from the form and its checks to the
 * result screens and the kept draft. `openForm` answers the progress request, puts a registration
 * page beneath and opens the form; `fill` completes it, including a licence upload. Tests then
 * change one thing, submit, and read the toasts, the sent bodies or `state`. Script entries for
 * pictures and uploads have to be queued before the licence is chosen.
 */
import { describe, expect, it, vi } from 'vitest'
import { NETWORK_FAILURE } from '../../service/http'
import { createTestEnv, flush } from '../../testing/page'
import { fakeFile } from '../../testing/fakePlatform'
import { submissionPage } from './submission'

const PROGRESS = '/rest/progress'
const APPLY = '/rest/groupApplication'

const region = { address: '广东省广州市番禺区市桥街道', areaCode: '440113001', province: '广东省', city: '广州市', district: '番禺区', street: '市桥街道' }

/**
 * The default progress answer leaves the page on the form; other tests pass `rows` with an
 * approveStatus to open it on a result.
 */
async function openForm(query = '', progress: unknown = { code: 0, rows: '4' }) {
  const t = createTestEnv()
  t.platform.http.on('POST', PROGRESS, progress)
  // The page beneath holds the checked code 246810, which the application is expected to carry.
  t.open('/pages/teamRegistration/teamRegistration', () => ({ state: { form: { tel: '13800000002', code: '246810' } } }))
  const { page } = t.open(`/pages/submission/submission${query}`, submissionPage)
  await flush()
  const toasts = () => t.platform.called('toast').map((c) => (c.args[0] as { title: string }).title)
  return { ...t, page, toasts }
}

/**
 * Fills everything the checks ask for, so a test can then spoil one field; the region fields come
 * through takeRegion and the licence through an actual chooseLicence call.
 */
async function fill(t: Awaited<ReturnType<typeof openForm>>) {
  Object.assign(t.page.state.form, { name: '赵敏', tel: '13800000002', address: '工业路1号', company: '绿源再生', password: 'pw123456' })
  t.page.takeRegion(region)
  // With this permission scripted, chooseLicence gets past the album gate to the picture queued
  // below.
  t.platform.script.androidPermission['android.permission.READ_EXTERNAL_STORAGE'] = 1
  t.platform.script.images.push([fakeFile('licence.jpg')])
  t.platform.script.uploads.push({ statusCode: 200, data: JSON.stringify({ code: 0, rows: ['uploads/2024/licence.jpg'] }) })
  await t.page.chooseLicence()
}

describe('group document form', () => {
  // Rows follow the order of the checks in failedCheck; each spoils one field of a complete form,
  // so only that check can fail.
  it.each([
    [{ name: '' }, '请输入姓名'],
    [{ tel: '' }, '请输入手机号'],
    [{ tel: '1380000' }, '请输入正确的手机号'],
    [{ areaCode: '' }, '请选择地区'],
    [{ address: '' }, '请输入详细地址'],
    [{ company: '' }, '请输入企业名称'],
    [{ password: '' }, '请设置密码'],
  ])('stops at %j', async (change, title) => {
    const t = await openForm()
    await fill(t)
    Object.assign(t.page.state.form, change)
    await t.page.submit()
    // Exactly one toast: the first failing check ends the submit, and filling the form raised
    // none.
    expect(t.toasts()).toEqual([title])
    expect(t.page.state.shownStep).toBe(1)
  })

  it('sends the application with the code proven on the screen beneath and shows 资料审核中', async () => {
    const t = await openForm('?tel=13800000002')
    t.platform.http.on('POST', APPLY, { code: 0, msg: '操作成功' })
    await fill(t)
    expect(t.page.state.form).toMatchObject({ region: '广东省广州市番禺区市桥街道', areaCode: '440113001', orgCode: '' })
    expect(t.page.state.licence).toBe('uploads/2024/licence.jpg')
    // Two submits at once must file one application, hence a single body in the list below.
    await Promise.all([t.page.submit(), t.page.submit()])
    // Compared whole, so an additional field would fail too: street and region are kept in the
    // form but not sent.
    expect(t.platform.http.to(APPLY).map((r) => r.body)).toEqual([
      {
        phone: '13800000002',
        code: '246810',
        proof: '',
        name: '赵敏',
        tel: '13800000002',
        province: '广东省',
        city: '广州市',
        district: '番禺区',
        areaCode: '440113001',
        address: '工业路1号',
        company: '绿源再生',
        orgCode: '',
        password: 'pw123456',
        licence: 'uploads/2024/licence.jpg',
      },
    ])
    expect(t.platform.http.to(APPLY)[0].headers.token).toBeUndefined()
    expect(t.page.state.shownStep).toBe(2)
  })

  // The first row is an answer that refuses, shown with its own msg; null makes the request fail
  // without an answer, shown with the general network text.
  it.each([
    ['a refusal', { code: 500, msg: '验证码错误' }, '验证码错误'],
    ['no reply', null, NETWORK_FAILURE],
  ])('%s says so and keeps the form', async (_, reply, text) => {
    const t = await openForm('?tel=13800000002')
    if (reply) t.platform.http.on('POST', APPLY, reply)
    else t.platform.http.fail('POST', APPLY)
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    await fill(t)
    await t.page.submit()
    expect(t.toasts().at(-1)).toBe(text)
    expect(t.page.state.shownStep).toBe(1)
    vi.restoreAllMocks()
  })

  it('asks for the licence when none was uploaded, and after it was removed', async () => {
    const t = await openForm()
    await fill(t)
    t.page.removeLicence()
    await t.page.submit()
    expect(t.toasts()).toEqual(['请上传营业执照'])
  })

  // An answered refusal is told by chooseLicence with 请重试; a lost reply is told by the upload
  // itself, so chooseLicence stays silent and one toast remains.
  it.each([
    ['a refused upload', { statusCode: 200, data: JSON.stringify({ code: 500, msg: '文件类型不允许' }) }, '上传失败，请重试'],
    ['an upload without a reply', new Error('offline'), '上传失败'],
  ])('%s keeps no licence and says so once', async (_, reply, text) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const t = await openForm()
    t.platform.script.androidPermission['android.permission.READ_EXTERNAL_STORAGE'] = 1
    t.platform.script.images.push([fakeFile('licence.jpg')])
    t.platform.script.uploads.push(reply)
    await t.page.chooseLicence()
    expect([t.page.state.licence, t.page.state.uploading]).toEqual(['', false])
    expect(t.toasts()).toEqual([text])
  })

  // The step is the status plus 2, and marks are lit up to min(step, 3): status 0 gives step 2 and
  // two marks, status 2 gives step 4 and all three.
  it.each([
    ['0', 2, '审核通过', [true, true, false], '资料审核中'],
    ['1', 3, '审核通过', [true, true, true], '恭喜你！审核已通过'],
    ['2', 4, '审核失败', [true, true, true], '审核失败！'],
  ])('an application in state %s opens at step %i with the label %s', async (status, step, label, lit, line) => {
    const t = await openForm('?tel=13800000002', { code: 0, rows: { approveStatus: status } })
    expect([t.page.state.shownStep, t.page.state.approved, t.page.state.form.tel]).toEqual([step, label, '13800000002'])
    expect(t.page.state.steps).toEqual(['提交资料', '资料审核', label].map((l, i) => ({ label: l, reached: lit[i] })))
    expect(t.page.state.result?.text).toBe(line)
  })

  it('without an application, or with a malformed phone, the form shows', async () => {
    const none = await openForm('?tel=13800000002')
    expect(none.page.state.shownStep).toBe(1)
    expect([none.page.state.steps.map((m) => m.reached), none.page.state.result]).toEqual([[true, false, false], null])
    // The query decodes to an x in angle brackets, which is no phone number: tel stays empty and
    // no progress is asked for.
    const bad = await openForm('?tel=%3Cx%3E')
    expect([bad.page.state.shownStep, bad.page.state.form.tel]).toEqual([1, ''])
    expect(bad.platform.http.to(PROGRESS)).toHaveLength(0)
  })

  it('返回 goes back one screen, or home when nothing is beneath', async () => {
    const t = await openForm('?tel=13800000002', { code: 0, rows: { approveStatus: '0' } })
    t.page.back()
    expect(t.top()).toBe('pages/teamRegistration/teamRegistration')
    // A fresh environment has no page beneath, so back goes to the index page.
    const alone = createTestEnv()
    const { page } = alone.open('/pages/submission/submission', submissionPage)
    page.back()
    expect(alone.top()).toBe('pages/index/index')
  })

  it('after a reload of the form, with nothing beneath, the proof of the checked code files the application', async () => {
    // No code is at hand here; the stored proof for the same phone takes its place, so the body
    // below has an empty code and p-1.
    const t = createTestEnv({ store: { groupApplicant: { phone: '13800000002', proof: 'p-1' } } })
    t.platform.http.on('POST', PROGRESS, { code: 0, rows: '4' })
    t.platform.http.on('POST', APPLY, { code: 0, msg: '操作成功' })
    const { page } = t.open('/pages/submission/submission?tel=13800000002', submissionPage)
    await flush()
    // fill expects what openForm returns, so the missing toasts is stubbed.
    await fill({ ...t, page, toasts: () => [] })
    await page.submit()
    expect(t.platform.http.to(APPLY)[0].body).toMatchObject({ phone: '13800000002', code: '', proof: 'p-1' })
    expect(page.state.shownStep).toBe(2)
    // Filed: neither the proof nor the form is kept any more.
    expect([t.store.get('groupApplicant'), t.store.get('groupApplicationDraft')]).toEqual(['', ''])
  })

  it('keeps the form, without its password, when the applicant goes back and comes again', async () => {
    const t = await openForm('?tel=13800000002')
    await fill(t)
    t.page.back()
    await flush()
    // Opening again builds a new state, so apart from the phone in the query the values below can
    // only come from the stored draft.
    const { page } = t.open('/pages/submission/submission?tel=13800000002', submissionPage)
    await flush()
    expect(page.state.form).toMatchObject({ name: '赵敏', tel: '13800000002', address: '工业路1号', company: '绿源再生', areaCode: '440113001', region: region.address, password: '' })
    expect(JSON.stringify(t.store.get('groupApplicationDraft'))).not.toContain('pw123456')
    // The licence uploaded is kept as its stored path and shown from the service.
    expect([page.state.licence, page.state.licencePreview]).toEqual(['uploads/2024/licence.jpg', 'https://svc.test/upload/uploads/2024/licence.jpg'])
  })

  // The limit is 40 minutes: 1 minute is within it, 41 is past it. The stored path starts with a
  // slash, so none is added between /upload and it.
  it.each([
    ['a licence uploaded a minute ago is kept and shown from the service', 60_000, ['/uploads/20240101/l.jpg', 'https://svc.test/upload/uploads/20240101/l.jpg']],
    ['one older than the service keeps it is asked for again', 41 * 60_000, ['', '']],
  ])('%s', async (_, age, licence) => {
    const draft = { applicant: '13800000002', form: { name: '赵敏' }, licence: '/uploads/20240101/l.jpg', licenceAt: Date.now() - age }
    const t = createTestEnv({ store: { groupApplicationDraft: draft } })
    t.platform.http.on('POST', PROGRESS, { code: 0, rows: '4' })
    const { page } = t.open('/pages/submission/submission?tel=13800000002', submissionPage)
    await flush()
    expect([page.state.form.name, page.state.licence, page.state.licencePreview]).toEqual(['赵敏', ...licence])
  })

  it('a draft of another number, or a malformed one, is not taken', async () => {
    // One draft for another phone, one that is no record, and one for the right phone whose form
    // is an array and whose licence is a number; none puts anything in the form, and tel still
    // comes from the query.
    for (const draft of [{ applicant: '13900000009', form: { name: '别人' } }, 'x', { applicant: '13800000002', form: [1], licence: 5 }]) {
      const t = createTestEnv({ store: { groupApplicationDraft: draft } })
      t.platform.http.on('POST', PROGRESS, { code: 0, rows: '4' })
      const { page } = t.open('/pages/submission/submission?tel=13800000002', submissionPage)
      await flush()
      expect([page.state.form.name, page.state.form.tel, page.state.licence]).toEqual(['', '13800000002', ''])
    }
  })

  it.each([
    ['with the operator\'s reason', { approveStatus: '2', reason: '营业执照不清晰' }, '原因：营业执照不清晰'],
    ['without one', { approveStatus: '2', reason: '' }, '请核对资料后重新申请。'],
  ])('a rejected application tells why %s and can be sent again with its form', async (_, rows, note) => {
    const t = await openForm('?tel=13800000002', { code: 0, rows })
    expect([t.page.state.shownStep, t.page.state.resultNote]).toEqual([4, note])
    // applyAgain returns to step 1, where result is null, and the third mark's label goes back
    // from 审核失败 to 审核通过.
    t.page.applyAgain()
    expect([t.page.state.shownStep, t.page.state.approved, t.page.state.result]).toEqual([1, '审核通过', null])
    t.platform.http.on('POST', APPLY, { code: 0 })
    await fill(t)
    await t.page.submit()
    expect(t.page.state.shownStep).toBe(2)
  })

  it('an approved application says that the account name is the phone number, and leads to the group sign-in', async () => {
    const t = await openForm('?tel=13800000002', { code: 0, rows: { approveStatus: '1' } })
    expect(t.page.state.resultNote).toContain('账号名为申请的手机号13800000002')
    t.page.toLogin()
    expect([t.top(), t.nav.current()?.query]).toEqual(['pages/login/login', { type: '2' }])
  })
})


describe('the region panel and back', () => {
  it('back with the panel open closes it and keeps the form', async () => {
    const t = await openForm()
    t.page.state.form.name = '赵敏'
    t.page.openCity()
    // true means the page used up the back press itself, so the screen stays on top and only the
    // panel closes.
    expect(t.nav.systemBack()).toBe(true)
    expect(t.page.state.showCity).toBe(false)
    expect(t.page.state.form.name).toBe('赵敏')
    expect(t.top()).toBe('pages/submission/submission')
  })
})
