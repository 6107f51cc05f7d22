import type { Db } from '../db/types'
import { statement } from './statement'

export interface GroupApplication {
  id: number
  phone: string
  groupName: string
  contactName: string
  documents: string
  approveStatus: '0' | '1' | '2'
  passwordHash: string | null
  createdAt: string
}

export interface NewGroupApplication {
  phone: string
  groupName: string
  contactName: string
  /** the form's other fields and the licence's stored path, as JSON */
  documents: string
  passwordHash: string
  createdAt: string
}

/**
 * Files an application unless one for the phone number still waits for its review, in one
 * guarded statement; false when one waits.
 */
export async function insertGroupApplication(db: Db, a: NewGroupApplication): Promise<boolean> {
  return (
    (await statement(db, 
        `INSERT INTO group_applications (phone, groupName, contactName, documents, passwordHash, createdAt)
         SELECT @phone, @groupName, @contactName, @documents, @passwordHash, @createdAt
         WHERE NOT EXISTS (SELECT 1 FROM group_applications WHERE phone = @phone AND approveStatus = '0')`,
      )
      .run(a)).changes === 1
  )
}

export async function pendingGroupApplication(db: Db, phone: string): Promise<GroupApplication | undefined> {
  return await statement(db, `SELECT * FROM group_applications WHERE phone = ? AND approveStatus = '0' ORDER BY createdAt DESC, id DESC LIMIT 1`)
    .get(phone) as GroupApplication | undefined
}

/** The review's outcome; false when the application was reviewed already. */
export async function reviewGroupApplication(db: Db, id: number, outcome: '1' | '2', remark: string, at: string, userId: number | null): Promise<boolean> {
  return (
    (await statement(db, 
        `UPDATE group_applications SET approveStatus = ?, reviewRemark = ?, reviewedAt = ?, userId = COALESCE(?, userId),
           passwordHash = NULL
         WHERE id = ? AND approveStatus = '0'`,
      )
      .run(outcome, remark, at, userId, id)).changes === 1
  )
}

/** The review of the newest application for a phone number: its approveStatus and the operator's remark. */
export async function latestApplicationReview(db: Db, phone: string): Promise<{ approveStatus: string; reviewRemark: string } | undefined> {
  return await statement(db, 'SELECT approveStatus, reviewRemark FROM group_applications WHERE phone = ? ORDER BY createdAt DESC, id DESC LIMIT 1')
    .get(phone) as { approveStatus: string; reviewRemark: string } | undefined
}
