// The review of group applications: approving opens the group's account, signed in by the
// applicant's phone number as its account name and the password the applicant chose.
import { parseArgs } from 'node:util'
import { isMobile } from '../../contract/rules'
import { pendingGroupApplication, reviewGroupApplication } from '../repositories/groupApplications'
import { findUserByUsername, insertUser } from '../repositories/users'
import { formatTime } from '../time'
import { UsageError, type OperatorCommand, type OperatorContext } from './commands'

/**
 * Accepts exactly one positional, and it must pass isMobile; a missing reason becomes empty text.
 */
function parse(args: string[]) {
  let parsed
  try {
    parsed = parseArgs({ args, options: { reason: { type: 'string' } }, allowPositionals: true, strict: true })
  } catch (error) {
    throw new UsageError(error instanceof Error ? error.message : String(error))
  }
  const [mobile, ...rest] = parsed.positionals
  if (!mobile || rest.length || !isMobile(mobile)) throw new UsageError('one mobile number is needed')
  return { mobile, reason: parsed.values.reason ?? '' }
}

/**
 * Prints the message for a missing application itself, so both commands just return 1 when nothing
 * comes back.
 */
async function waiting({ db, print }: OperatorContext, mobile: string) {
  const application = await pendingGroupApplication(db, mobile)
  if (!application) print(`No application waits for ${mobile}`)
  return application
}

export const teamApproveCommand: OperatorCommand = {
  name: 'team approve',
  usage: 'team approve <mobile>',
  summary: 'approve the waiting group application of a phone number and open the group account',
  async run(context, args) {
    const { mobile } = parse(args)
    const { db, print } = context
    const application = await waiting(context, mobile)
    if (!application) return 1
    // The mobile number becomes the account name, so it must still be free; asking before the
    // transaction gives this case a message of its own.
    if (await findUserByUsername(db, mobile)) {
      print(`An account named ${mobile} exists already`)
      return 1
    }
    // One time is used for both the new account and the review, so the two records agree.
    const now = formatTime(new Date())
    try {
      // The account is inserted first because the review records its id. Both belong in one
      // transaction, or a review that fails would leave an account behind for an application that
      // was not approved.
      await db.transaction(async () => {
      // The hash is carried over from the application, so the applicant's chosen password works
      // without ever being known here in plain form.
      const userId = await insertUser(db, {
        roleType: 2,
        username: mobile,
        mobile,
        passwordHash: application.passwordHash,
        roles: ['organization-admin'],
        nickname: application.groupName,
        createdAt: now,
      })
      // A falsy result means the application could not be marked as approved. Throwing, where a
      // plain return would let the transaction finish, is what undoes the inserted account.
      if (!await reviewGroupApplication(db, application.id, '1', '', now, userId)) throw new Error('reviewed meanwhile')
      })
    } catch {
      print(`The application of ${mobile} was reviewed meanwhile`)
      return 1
    }
    print(`Group ${application.groupName} approved: sign in with account ${mobile} and the password chosen`)
    return 0
  },
}

export const teamRejectCommand: OperatorCommand = {
  name: 'team reject',
  usage: 'team reject <mobile> [--reason 原因]',
  summary: 'reject the waiting group application of a phone number',
  async run(context, args) {
    const { mobile, reason } = parse(args)
    const application = await waiting(context, mobile)
    // Rejection passes '2' where approval passes '1', and null for the user id because no account
    // is opened. If the review does not take effect, the command ends with 1 and does not report a
    // rejection.
    if (!application || !await reviewGroupApplication(context.db, application.id, '2', reason, formatTime(new Date()), null)) return 1
    context.print(`Group application of ${mobile} rejected`)
    return 0
  },
}

export const teamCommands = [teamApproveCommand, teamRejectCommand]
