// The profile, the cancellation of an account and the group applications'
// review state with its SMS code.
import type { FastifyPluginAsync } from 'fastify'
import { hashPassword, requireUser, signedInUser } from '../auth'
import { asFields, int, text, type FieldsOf } from '../params'
import type { Profile } from '../../contract/records'
import { ACCOUNT_PASSWORD_RULE_MSG, isAccountPassword, isMobile } from '../../contract/rules'
import { fail, ok } from '../reply'
import { insertGroupApplication, latestApplicationReview } from '../repositories/groupApplications'
import { findUploadByPath } from '../repositories/uploads'
import { findProfile, saveProfile } from '../repositories/users'
import { isApplicantProof, issueApplicantProof } from '../services/groupApplication'
import { writeOffUser } from '../services/writeOff'
import { sendCode, verifyCode, verifyRefusalText } from '../standins/sms'
import { formatTime } from '../time'

export const USER_MSG = {
  name: '请填写姓名',
  mobile: '请填写正确的手机号',
  sex: '请选择性别',
  birthday: '出生日期有误',
  region: '请选择省市区',
  detail: '请填详细地址',
  badPhone: '请输入正确的手机号',
  writtenOff: '账号已注销',
  balance: '钱包尚有余额，请提现后再注销账号',
  withdrawal: '有处理中的提现，请在提现完成后再注销账号',
  waitingOrder: '有未完成的回收订单，请在订单完成或取消后再注销账号',
  unshippedExchange: '有未发货的兑换订单，请在商品发货后再注销账号',
  codeSent: '验证码已发送',
} as const

export const APPLICATION_MSG = {
  name: '请输入姓名',
  tel: '请输入正确的手机号',
  region: '请选择地区',
  address: '请输入详细地址',
  company: '请输入企业名称',
  password: ACCOUNT_PASSWORD_RULE_MSG,
  licence: '请上传营业执照',
  waiting: '资料正在审核中',
} as const

/** No application exists for the phone number. */
export const NO_APPLICATION = '4'

function isPastDate(value: string, today: Date): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value)
  if (!match) return false
  const [year, month, day] = match.slice(1).map(Number)
  const date = new Date(year, month - 1, day)
  const real = date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day
  return real && year >= 1900 && date.getTime() <= today.getTime()
}

function readProfile(body: FieldsOf<Profile>): Profile | string {
  const sex = int(body.sex)
  const profile: Profile = {
    realName: text(body.realName, 30),
    mobile: text(body.mobile, 20).trim(),
    sex: sex ?? 0,
    birthday: text(body.birthday, 10),
    addressProvince: text(body.addressProvince, 50),
    addressCity: text(body.addressCity, 50),
    addressDistrict: text(body.addressDistrict, 50),
    address: text(body.address, 100),
    areaCode: text(body.areaCode, 12).trim(),
  }
  if (profile.realName.trim() === '') return USER_MSG.name
  if (!/^[\d-]{5,20}$/.test(profile.mobile)) return USER_MSG.mobile
  if (profile.sex !== 1 && profile.sex !== 2) return USER_MSG.sex
  if (profile.birthday !== '' && !isPastDate(profile.birthday, new Date())) return USER_MSG.birthday
  if (!/^\d{6}$/.test(profile.areaCode) || profile.addressProvince.trim() === '') return USER_MSG.region
  if (profile.address.trim() === '') return USER_MSG.detail
  return profile
}

export const userRoutes: FastifyPluginAsync = async (app) => {
  const db = app.db

  app.post('/rest/userInfo/getUserInfo', { preHandler: requireUser }, async (request) =>
    ok(undefined, { info: await findProfile(db, signedInUser(request).id) ?? null }),
  )

  app.post('/rest/userInfo/addUserInfo', { preHandler: requireUser }, async (request) => {
    const profile = readProfile(asFields<Profile>(request.body))
    if (typeof profile === 'string') return fail(profile)
    await saveProfile(db, signedInUser(request).id, profile, formatTime(new Date()))
    return ok()
  })

  app.post('/rest/userInfo/userWriteOff', { preHandler: requireUser }, async (request) => {
    const blocker = await writeOffUser(db, signedInUser(request).id, formatTime(new Date()))
    if (blocker) return fail(USER_MSG[blocker])
    return ok(undefined, { msg: USER_MSG.writtenOff })
  })

  app.post('/rest/progress', async (request) => {
    const phone = text(asFields(request.body).phone, 20)
    if (!isMobile(phone)) return fail(USER_MSG.badPhone)
    const review = await latestApplicationReview(db, phone)
    if (!review) return ok(NO_APPLICATION)
    // A rejection carries the operator's reason, so that the applicant knows what to mend.
    return ok(review.approveStatus === '2' ? { approveStatus: review.approveStatus, reason: review.reviewRemark } : { approveStatus: review.approveStatus })
  })

  // The application of a group, proven by the SMS code sent to the applicant's phone. The operator
  // approves or rejects it (`team approve|reject <mobile>`); /rest/progress reports the review.
  app.post('/rest/groupApplication', async (request) => {
    const f = asFields(request.body)
    const phone = text(f.phone, 20)
    if (!isMobile(phone)) return fail(USER_MSG.badPhone)
    const name = text(f.name, 30)
    const tel = text(f.tel, 20)
    const areaCode = text(f.areaCode, 12)
    const address = text(f.address, 100)
    const company = text(f.company, 100)
    const password = text(f.password, 64)
    const licence = text(f.licence, 300)
    if (name.trim() === '') return fail(APPLICATION_MSG.name)
    if (!isMobile(tel)) return fail(APPLICATION_MSG.tel)
    if (!/^\d{6,12}$/.test(areaCode)) return fail(APPLICATION_MSG.region)
    if (address.trim() === '') return fail(APPLICATION_MSG.address)
    if (company.trim() === '') return fail(APPLICATION_MSG.company)
    if (!isAccountPassword(password)) return fail(APPLICATION_MSG.password)
    if ((await findUploadByPath(db, licence))?.kind !== 'image') return fail(APPLICATION_MSG.licence)
    // The proof of the code checked before the form opened, else the code itself.
    if (!isApplicantProof(app.settings.identitySecret, f.proof, phone)) {
      const checked = await verifyCode(db, phone, 'groupApplication', f.code, new Date(), request.clientAddress)
      if (checked !== 'ok') return fail(verifyRefusalText[checked])
    }
    const documents = JSON.stringify({
      tel,
      region: [text(f.province, 50), text(f.city, 50), text(f.district, 50)],
      areaCode,
      address,
      orgCode: text(f.orgCode, 50),
      licence,
    })
    const filed = await insertGroupApplication(db, {
      phone,
      groupName: company,
      contactName: name,
      documents,
      passwordHash: await hashPassword(password),
      createdAt: formatTime(new Date()),
    })
    return filed ? ok() : fail(APPLICATION_MSG.waiting)
  })

  // The applicant's code, checked before the document form opens: its proof stands for the code
  // in the application.
  app.post('/rest/groupApplication/code', async (request) => {
    const f = asFields(request.body)
    const phone = text(f.phone, 20)
    if (!isMobile(phone)) return fail(USER_MSG.badPhone)
    const checked = await verifyCode(db, phone, 'groupApplication', f.code, new Date(), request.clientAddress)
    if (checked !== 'ok') return fail(verifyRefusalText[checked])
    return ok(undefined, { proof: issueApplicantProof(app.settings.identitySecret, phone) })
  })

  app.post('/rest/mobileMsg', async (request) => {
    const phone = text(asFields(request.body).phone, 20)
    if (!isMobile(phone)) return fail(USER_MSG.badPhone)
    const result = await sendCode(db, phone, 'groupApplication', { log: app.settings.smsLog, client: request.clientAddress })
    return result.sent ? ok(undefined, { msg: USER_MSG.codeSent }) : fail(result.msg)
  })
}
