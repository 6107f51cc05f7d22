/*
 * Turns each HTTP request into one or two repository calls on `app.db` and shapes the rows for the
 * app. The schema describes the query or body, `page` turns it into a page size and an offset, and
 * `ok`, `paged` or `fail` wraps the outcome. Routes about one person run `requireUser` first and
 * take the user's id from `signedInUser`, so no id in the request can select someone else's data.
 * The handlers share no state beyond the database.
 */
import type { FastifyPluginAsync } from 'fastify'
import { requireUser, signedInUser } from '../auth'
import { page } from '../params'
import { latestAppVersion, type AppVersionRow } from '../repositories/appVersions'
import type { AppVersion } from '../../contract/records'
import { countComments, listComments } from '../repositories/comments'
import { listFaq } from '../repositories/faq'
import { insertFeedback } from '../repositories/feedback'
import { listOrderNotices } from '../repositories/orderNotices'
import { listPoints } from '../repositories/recyclingPoints'
import { setLocatedArea } from '../repositories/users'
import { fail, ok, paged } from '../reply'
import { formatTime } from '../time'
import { withSchemas } from '../schemas'
import { areaCodeBody, opinionBody, OPINION_MAX, pageQuery, pointListQuery, versionQuery } from '../../contract/requests'

export { OPINION_MAX }

/**
 * Six digits or nine, nothing between: 110101 and 110101001 pass, 1101010 does not.
 */
const AREA_CODE = /^\d{6}(\d{3})?$/

/** The public list names a contact by the first character, one "*" for each of the rest: 张三 as 张*. */
function familyNameOnly(name: string): string {
  // Spreading splits by code point, so a rare character stored as a surrogate pair stays whole and
  // counts once.
  const chars = [...name.trim()]
  // A blank name stays empty. A single character still gets one star, so 张 becomes 张* and 张女士
  // becomes 张**.
  return chars.length === 0 ? '' : chars[0] + '*'.repeat(Math.max(1, chars.length - 1))
}

/** A release as the app reads it. */
function publishedVersion(v: AppVersionRow): AppVersion {
  // Fields are named one by one, so a column added to the row does not reach the app until it is
  // listed here.
  return {
    version: v.version,
    isConstraint: v.isConstraint,
    remark: v.remark,
    androidDownUrl: v.androidDownUrl,
    iosDownUrl: v.iosDownUrl,
  }
}

// What the home tab and the screens around it read: recycling points, public comments, the
// user's order notices, the FAQ, app releases, and what the user tells the service.
export const homeRoutes: FastifyPluginAsync = async (plain) => {
  const app = withSchemas(plain)
  app.get('/rest/point', { schema: { querystring: pointListQuery } }, async (request) => {
    const query = request.query
    const { pageSize, offset } = page(query, 10, 50)
    const { rows, total } = await listPoints(app.db, query.areaCode, pageSize, offset)
    return paged(
      rows.map(({ pointName, pointAddress, businessHours, lat, lng, phone }) => ({ pointName, pointAddress, businessHours, lat, lng, phone })),
      total,
      pageSize,
    )
  })

  app.post('/rest/order/comment/list', { schema: { body: pageQuery } }, async (request) => {
    const { pageSize, offset } = page(request.body, 10, 50)
    // `realName` must follow the spread: it overwrites the full name with the masked one, and in
    // the other order the full name would go out.
    const rows = (await listComments(app.db, pageSize, offset)).map((c) => ({ ...c, realName: familyNameOnly(c.realName) }))
    return paged(rows, await countComments(app.db), pageSize)
  })

  // The notices travel one level deeper than other lists: `rows` is itself a page.
  app.post('/rest/order/getOrderCall', { preHandler: requireUser, schema: { body: pageQuery } }, async (request) => {
    const { pageNumber, pageSize, offset } = page(request.body, 10, 50)
    const { rows, total } = await listOrderNotices(app.db, signedInUser(request).id, pageSize, offset)
    // 11 notices at 5 a page give 3 pages; no notices give 0.
    return ok({ rows, total, pageNumber, pageSize, totalPages: Math.ceil(total / pageSize) })
  })

  app.get('/rest/problem', async () => listFaq(app.db))

  app.post('/rest/sys/getUserVersions', { schema: { body: versionQuery } }, async (request) => {
    const { appType, sysType } = request.body
    const latest = await latestAppVersion(app.db, appType, sysType)
    // Having no release for this app and system is a normal answer with null, not a failure.
    return ok(latest ? publishedVersion(latest) : null)
  })

  app.post('/rest/userInfo/addUserOpinion', { preHandler: requireUser, schema: { body: opinionBody } }, async (request) => {
    const { opinion } = request.body
    // Only the blank check trims. The length check and the stored text keep surrounding spaces, so
    // these count towards the limit.
    if (opinion.trim() === '') return fail('请填写反馈意见')
    if (opinion.length > OPINION_MAX) return fail(`反馈内容不能超过${OPINION_MAX}字`)
    await insertFeedback(app.db, signedInUser(request).id, opinion, formatTime(new Date()))
    return ok()
  })

  app.post('/rest/userInfo/updateAddressDataByLocation', { preHandler: requireUser, schema: { body: areaCodeBody } }, async (request) => {
    // Trimmed before the check, so the code that is stored is exactly the one that was tested.
    const areaCode = request.body.areaCode.trim()
    if (!AREA_CODE.test(areaCode)) return fail('地区编码有误')
    await setLocatedArea(app.db, signedInUser(request).id, areaCode, formatTime(new Date()))
    return ok()
  })
}
