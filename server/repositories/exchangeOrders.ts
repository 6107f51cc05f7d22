/*
 * Keeps the orders in which users exchange points for goods and moves them through delivery. An
 * order is inserted under a number from newExchangeCode, then shipExchange and confirmReceipt each
 * advance it one step. Both put the expected status into the WHERE clause, so a repeated or
 * premature call changes nothing and returns false.
 */
import type { Db } from '../db/types'
import { unusedNumber } from './numbers'
import type { PageOf, Paging } from './paging'
import type { ExchangeOrder } from '../../contract/records'
import type { ExchangeOrderEntry } from '../../contract/records'
import { statement } from './statement'

export type ExchangeListEntry = ExchangeOrderEntry

export type { ExchangeOrder }

export interface ExchangeRow extends ExchangeOrder {
  userId: number
}

/**
 * The status runs 0, 1, 2 and these functions never move it back. The numbers are stored in the
 * rows and written into the SQL below, so changing one would give existing orders another meaning.
 */
export const NOT_SHIPPED = 0
export const SHIPPED = 1
export const RECEIVED = 2

const listColumns = 'id, goodsId, orderCode, goodsName, goodsPic, changePoints, sendStatus, createdTime'
/**
 * Extends the list's columns, so a column added there reaches the detail as well. userId is in
 * neither; the look-ups of a single order add it themselves.
 */
const detailColumns = `${listColumns}, goodsPoints, nums, sendTime, receivedTime, logisticsCompany, logisticsNo, userName, mobile, address`

/** An unused exchange number: "DH", the time to the second and six random digits. */
export async function newExchangeCode(db: Db, now: string): Promise<string> {
  // Dropping all but the digits turns "2024-05-01 12:30:45" into 20240501123045, so with the
  // digits 004217 the number is DH20240501123045004217. A `now` with fractions of a second would
  // make it longer.
  return await unusedNumber(db, 'exchange_orders', 'orderCode', (digits) => `DH${now.replace(/\D/g, '')}${digits}`)
}

/**
 * The fields that insertExchangeOrder lets its caller omit.
 */
type Delivery = 'sendStatus' | 'sendTime' | 'receivedTime' | 'logisticsCompany' | 'logisticsNo'

/** An order already paid for with its points; not yet shipped unless its delivery is given (as seeds do). */
export async function insertExchangeOrder(db: Db, row: Omit<ExchangeRow, 'id' | Delivery> & Partial<Pick<ExchangeRow, Delivery>>): Promise<number> {
  // The delivery defaults stand before `...row`, so values in the row win. A field passed
  // explicitly as undefined would also override its default, so leave it out instead.
  return Number(
    await statement(db, 
        `INSERT INTO exchange_orders (userId, goodsId, orderCode, goodsName, goodsPic, goodsPoints, nums, changePoints, sendStatus,
           createdTime, sendTime, receivedTime, logisticsCompany, logisticsNo, userName, mobile, address)
         VALUES (@userId, @goodsId, @orderCode, @goodsName, @goodsPic, @goodsPoints, @nums, @changePoints, @sendStatus,
           @createdTime, @sendTime, @receivedTime, @logisticsCompany, @logisticsNo, @userName, @mobile, @address) RETURNING id`,
      )
      .pluck().get({ sendStatus: NOT_SHIPPED, sendTime: '', receivedTime: '', logisticsCompany: '', logisticsNo: '', ...row }),
  )
}

/**
 * Finds the order of any user; the row carries userId so that the caller can check the owner.
 */
export async function findExchangeOrder(db: Db, id: number): Promise<ExchangeRow | undefined> {
  return await statement(db, `SELECT userId, ${detailColumns} FROM exchange_orders WHERE id = ?`).get(id) as ExchangeRow | undefined
}

export async function findExchangeByCode(db: Db, orderCode: string): Promise<ExchangeRow | undefined> {
  return await statement(db, `SELECT userId, ${detailColumns} FROM exchange_orders WHERE orderCode = ?`).get(orderCode) as
    | ExchangeRow
    | undefined
}

/** Newest first. */
export async function listExchangeOrders(db: Db, userId: number, page: Paging): Promise<PageOf<ExchangeListEntry>> {
  const rows = await statement(db, 
      `SELECT ${listColumns} FROM exchange_orders WHERE userId = ? ORDER BY createdTime DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(userId, page.pageSize, page.offset) as ExchangeListEntry[]
  // Counts all of the user's orders, not just the page: with 23 orders, a page size of 10 and
  // offset 20, rows holds 3 and total is 23.
  const total = await statement(db, 'SELECT COUNT(*) FROM exchange_orders WHERE userId = ?').pluck().get(userId) as number
  return { rows, total }
}

/**
 * Orders that are shipped but not yet received do not count.
 */
export async function hasUnshippedExchange(db: Db, userId: number): Promise<boolean> {
  return await statement(db, `SELECT 1 FROM exchange_orders WHERE userId = ? AND sendStatus = ${NOT_SHIPPED} LIMIT 1`).get(userId) !== undefined
}

/** A cancelled account's exchange orders keep the goods and the points, not where they went. */
export async function forgetExchangeContacts(db: Db, userId: number): Promise<void> {
  // This also empties orders that are still to be shipped and need their address;
  // hasUnshippedExchange tells beforehand whether there are any.
  await statement(db, `UPDATE exchange_orders SET userName = '', mobile = '', address = '' WHERE userId = ?`).run(userId)
}

/**
 * Of two calls for one order only the first returns true, and its company and tracking number
 * stay.
 */
export async function shipExchange(db: Db, id: number, shipment: { logisticsCompany: string; logisticsNo: string; sendTime: string }): Promise<boolean> {
  return (
    (await statement(db, 
        `UPDATE exchange_orders SET sendStatus = ${SHIPPED}, logisticsCompany = @logisticsCompany, logisticsNo = @logisticsNo,
           sendTime = @sendTime
         WHERE id = @id AND sendStatus = ${NOT_SHIPPED}`,
      )
      .run({ id, ...shipment })).changes === 1
  )
}

/**
 * Does not look at the owner, so the caller must have checked whose order it is.
 */
export async function confirmReceipt(db: Db, id: number, receivedTime: string): Promise<boolean> {
  return (
    (await statement(db, `UPDATE exchange_orders SET sendStatus = ${RECEIVED}, receivedTime = ? WHERE id = ? AND sendStatus = ${SHIPPED}`)
      .run(receivedTime, id)).changes === 1
  )
}
