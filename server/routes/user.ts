// The profile, the cancellation of an account and the group applications with their SMS code.
// Each route reads its fields and shapes the reply; the rules are the accounts service's.
import type { FastifyPluginAsync } from 'fastify'
import { requireUser, signedInUser } from '../auth'
import { asFields, int, text, type FieldsOf } from '../params'
import type { Profile } from '../../contract/records'
import { ok } from '../reply'
import { withSchemas } from '../schemas'
import { groupApplicationBody } from '../../contract/requests'
import { accountContext } from '../services/accounts/context'
import { applicationProgress, fileGroupApplication, proveApplicant } from '../services/accounts/groupApplication'
import { USER_MSG } from '../services/accounts/messages'
import { cancelAccount, profileOf, saveProfile } from '../services/accounts/profile'
import { requestCode } from '../services/accounts/registration'

/**
 * Shapes the loose request body into a Profile and leaves the rules to saveProfile. A sex that int
 * cannot read becomes 0, while '2' becomes 2. Only the mobile and the area code are trimmed here.
 */
function readProfile(body: FieldsOf<Profile>): Profile {
  return {
    realName: text(body.realName, 30),
    mobile: text(body.mobile, 20).trim(),
    sex: int(body.sex) ?? 0,
    birthday: text(body.birthday, 10),
    addressProvince: text(body.addressProvince, 50),
    addressCity: text(body.addressCity, 50),
    addressDistrict: text(body.addressDistrict, 50),
    address: text(body.address, 100),
    areaCode: text(body.areaCode, 12).trim(),
  }
}

/**
 * The three userInfo routes run requireUser first, which signedInUser relies on. The other four
 * take no session, because an applicant has no account yet.
 */
export const userRoutes: FastifyPluginAsync = async (plain) => {
  const app = withSchemas(plain)
  const db = app.db

  // info is null until a profile has been saved.
  app.post('/rest/userInfo/getUserInfo', { preHandler: requireUser }, async (request) =>
    ok(undefined, { info: await profileOf(db, signedInUser(request).id) }),
  )

  app.post('/rest/userInfo/addUserInfo', { preHandler: requireUser }, async (request) => {
    // The id comes from the session and not from the body, so a request can change only its own
    // profile.
    await saveProfile(db, signedInUser(request).id, readProfile(asFields<Profile>(request.body)))
    return ok()
  })

  app.post('/rest/userInfo/userWriteOff', { preHandler: requireUser }, async (request) => {
    // Success is answered whenever this returns, so a refusal has to be thrown.
    await cancelAccount(db, signedInUser(request).id)
    return ok(undefined, { msg: USER_MSG.writtenOff })
  })

  // Answers a bare string when there is no application and an object when there is one.
  app.post('/rest/progress', async (request) => ok(await applicationProgress(accountContext(request), text(asFields(request.body).phone, 20))))

  app.post('/rest/groupApplication', { schema: { body: groupApplicationBody } }, async (request) => {
    await fileGroupApplication(accountContext(request), request.body)
    return ok()
  })

  app.post('/rest/groupApplication/code', async (request) => {
    const f = asFields(request.body)
    // The proof takes the place of the used code in a later /rest/groupApplication request for the
    // same phone.
    return ok(undefined, { proof: await proveApplicant(accountContext(request), text(f.phone, 20), f.code) })
  })

  app.post('/rest/mobileMsg', async (request) => {
    // The reply confirms the sending but does not carry the code.
    await requestCode(accountContext(request), 'groupApplication', text(asFields(request.body).phone, 20))
    return ok(undefined, { msg: USER_MSG.codeSent })
  })
}
