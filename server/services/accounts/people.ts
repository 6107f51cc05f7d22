// The accounts of people: opening one for a number or an identity, giving it a password, and the
// session every way of signing in ends with.
import { createSession, hashPassword } from '../../auth'
import type { Db } from '../../db/types'
import { findUserById, findUserByMobile, insertUser, setPasswordHash, signInInfo, type User } from '../../repositories/users'
import { formatTime } from '../../time'

export interface SignedIn {
  token: string
  info: ReturnType<typeof signInInfo>
  roles: string[]
}

/** A new session of the account, with what the app keeps of it. */
export async function startSession(db: Db, user: User): Promise<SignedIn> {
  return { token: await createSession(db, user.id), info: signInInfo(user), roles: user.roles }
}

interface NewPersonFields {
  passwordHash?: string
  wxOpenId?: string
  wxUnionId?: string
  appleId?: string
  nickname?: string
}

export async function newPerson(db: Db, mobile: string, extra: NewPersonFields = {}): Promise<User> {
  const id = await insertUser(db, {
    roleType: 1,
    mobile: mobile || null,
    roles: ['public'],
    nickname: extra.nickname ?? (mobile ? `用户${mobile.slice(-4)}` : '用户'),
    passwordHash: extra.passwordHash,
    wxOpenId: extra.wxOpenId,
    wxUnionId: extra.wxUnionId,
    appleId: extra.appleId,
    createdAt: formatTime(new Date()),
  })
  const user = await findUserById(db, id)
  if (!user) throw new Error('account vanished after insert')
  return user
}

/** Gives the number's personal account a password, opening the account where there is none. */
export async function registerPerson(db: Db, mobile: string, password: string): Promise<{ user: User; opened: boolean }> {
  const passwordHash = await hashPassword(password)
  const person = await findUserByMobile(db, mobile, 1)
  if (!person) return { user: await newPerson(db, mobile, { passwordHash }), opened: true }
  await setPasswordHash(db, person.id, passwordHash)
  return { user: person, opened: false }
}

/** Whether the number's personal account has a password already (then it is registered). */
export async function hasRegistered(db: Db, mobile: string): Promise<boolean> {
  return Boolean((await findUserByMobile(db, mobile, 1))?.passwordHash)
}
