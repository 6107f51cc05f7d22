import crypto from 'node:crypto'
import type { Db } from '../db/types'
import { randomDigits, unusedNumber } from './numbers'

// The points account's history, the mall's goods and the exchange orders. The balance lives in
// points_accounts; every function that changes it writes the matching history row in the same
// transaction, but for `setPoints`, which seeds and tests use to start from a given balance.

export interface Goods {
  id: number
  goodsName: string
  goodsDescrible: string
  goodsPic: string
  points: number
}

export interface PointsTransaction {
  ruleName: string
  transType: number
  dealPoints: number
  dealCode: string
  transDate: string
}

export interface ExchangeListEntry {
  id: number
  goodsId: number
  orderCode: string
  goodsName: string
  goodsPic: string
  changePoints: number
  sendStatus: number
  createdTime: string
}

export interface ExchangeOrder extends ExchangeListEntry {
  goodsPoints: number
  nums: number
  sendTime: string
  receivedTime: string
  logisticsCompany: string
  logisticsNo: string
  userName: string
  mobile: string
  address: string
}

export interface ExchangeRow extends ExchangeOrder {
  userId: number
}

export interface Paging {
  pageSize: number
  offset: number
}

export interface PageOf<T> {
  rows: T[]
  total: number
}

export const NOT_SHIPPED = 0
export const SHIPPED = 1
export const RECEIVED = 2

const goodsColumns = 'id, goodsName, goodsDescrible, goodsPic, points'
const listColumns = 'id, goodsId, orderCode, goodsName, goodsPic, changePoints, sendStatus, createdTime'
const detailColumns = `${listColumns}, goodsPoints, nums, sendTime, receivedTime, logisticsCompany, logisticsNo, userName, mobile, address`

// ---- goods

/** Adds the goods unless an item with its id is already in the mall. */
export function addGoods(db: Db, goods: Goods & { sort: number }): void {
  db.prepare(
    `INSERT OR IGNORE INTO points_goods (id, goodsName, goodsDescrible, goodsPic, points, sort)
     VALUES (@id, @goodsName, @goodsDescrible, @goodsPic, @points, @sort)`,
  ).run(goods)
}

export function listGoods(db: Db, page: Paging): PageOf<Goods> {
  const rows = db
    .prepare(`SELECT ${goodsColumns} FROM points_goods ORDER BY sort, id LIMIT ? OFFSET ?`)
    .all(page.pageSize, page.offset) as Goods[]
  const total = db.prepare('SELECT COUNT(*) FROM points_goods').pluck().get() as number
  return { rows, total }
}

export function findGoods(db: Db, id: number): Goods | undefined {
  return db.prepare(`SELECT ${goodsColumns} FROM points_goods WHERE id = ?`).get(id) as Goods | undefined
}

// ---- balance and history

export function pointsOf(db: Db, userId: number): number {
  const points = db.prepare('SELECT points FROM points_accounts WHERE userId = ?').pluck().get(userId)
  return typeof points === 'number' ? points : 0
}

/** Sets the balance without a history row. */
export function setPoints(db: Db, userId: number, points: number): void {
  db.prepare('INSERT INTO points_accounts (userId, points) VALUES (?, ?) ON CONFLICT(userId) DO UPDATE SET points = excluded.points').run(userId, points)
}

export interface NewTransaction extends PointsTransaction {
  userId: number
  sourceKey: string | null
}

const insertEntry = `INSERT OR IGNORE INTO points_transactions (userId, ruleName, transType, dealPoints, dealCode, transDate, sourceKey)
  VALUES (@userId, @ruleName, @transType, @dealPoints, @dealCode, @transDate, @sourceKey)`

/** A history row for points the balance already holds; false when the cause was already recorded. */
export function insertHistory(db: Db, entry: NewTransaction): boolean {
  return db.prepare(insertEntry).run(entry).changes === 1
}

/** Moves the balance by `dealPoints` and records why; false when the cause was already paid. */
export function recordTransaction(db: Db, entry: NewTransaction): boolean {
  return db.transaction(() => {
    if (db.prepare(insertEntry).run(entry).changes !== 1) return false
    db.prepare(
      `INSERT INTO points_accounts (userId, points) VALUES (?, ?)
       ON CONFLICT(userId) DO UPDATE SET points = points + excluded.points`,
    ).run(entry.userId, entry.dealPoints)
    return true
  })()
}

/** Newest first. */
export function listTransactions(db: Db, userId: number, page: Paging): PageOf<PointsTransaction> {
  const rows = db
    .prepare(
      `SELECT ruleName, transType, dealPoints, dealCode, transDate FROM points_transactions
       WHERE userId = ? ORDER BY transDate DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(userId, page.pageSize, page.offset) as PointsTransaction[]
  const total = db.prepare('SELECT COUNT(*) FROM points_transactions WHERE userId = ?').pluck().get(userId) as number
  return { rows, total }
}

export function transactionSum(db: Db, userId: number): number {
  return db.prepare('SELECT COALESCE(SUM(dealPoints), 0) FROM points_transactions WHERE userId = ?').pluck().get(userId) as number
}

/** Completed recycling orders of the user whose points have not been credited yet. */
export function uncreditedCompletedOrders(db: Db, userId: number): { id: number; orderCode: string; paid: number; finishDate: string }[] {
  return db
    .prepare(
      `SELECT o.id, o.orderCode, COALESCE(o.realPrice, o.quotedPrice, 0) AS paid, COALESCE(o.finishDate, o.createTime) AS finishDate
       FROM orders o
       WHERE o.userId = ? AND o.status IN (4, 7, 8, 11, 12, 13)
         AND NOT EXISTS (SELECT 1 FROM points_transactions t WHERE t.sourceKey = 'order:' || o.id)
       ORDER BY o.id`,
    )
    .all(userId) as { id: number; orderCode: string; paid: number; finishDate: string }[]
}

// ---- exchange orders

/** An unused exchange number: "DH", the time to the second and six random digits. */
export function newExchangeCode(db: Db, now: string): string {
  return unusedNumber(db, 'exchange_orders', 'orderCode', () => `DH${now.replace(/\D/g, '')}${randomDigits(6)}`)
}

export interface NewExchange {
  userId: number
  goods: Goods
  nums: number
  userName: string
  mobile: string
  address: string
  createdTime: string
}

export type ExchangeOutcome = { ok: true; order: ExchangeRow } | { ok: false; reason: 'points' }

/** Deducts the points and places the order, or changes nothing when the balance does not cover it. */
export function placeExchange(db: Db, order: NewExchange): ExchangeOutcome {
  const changePoints = order.goods.points * order.nums
  return db.transaction((): ExchangeOutcome => {
    const debited = db
      .prepare('UPDATE points_accounts SET points = points - ? WHERE userId = ? AND points >= ?')
      .run(changePoints, order.userId, changePoints)
    if (debited.changes !== 1) return { ok: false, reason: 'points' }
    const orderCode = newExchangeCode(db, order.createdTime)
    const id = Number(
      db
        .prepare(
          `INSERT INTO exchange_orders (userId, goodsId, orderCode, goodsName, goodsPic, goodsPoints, nums, changePoints,
             createdTime, userName, mobile, address)
           VALUES (@userId, @goodsId, @orderCode, @goodsName, @goodsPic, @goodsPoints, @nums, @changePoints,
             @createdTime, @userName, @mobile, @address)`,
        )
        .run({
          userId: order.userId,
          goodsId: order.goods.id,
          orderCode,
          goodsName: order.goods.goodsName,
          goodsPic: order.goods.goodsPic,
          goodsPoints: order.goods.points,
          nums: order.nums,
          changePoints,
          createdTime: order.createdTime,
          userName: order.userName,
          mobile: order.mobile,
          address: order.address,
        }).lastInsertRowid,
    )
    db.prepare(
      `INSERT INTO points_transactions (userId, ruleName, transType, dealPoints, dealCode, transDate, sourceKey)
       VALUES (?, '积分商城兑换', 2, ?, ?, ?, ?)`,
    ).run(order.userId, -changePoints, orderCode, order.createdTime, `exchange:${id}`)
    return { ok: true, order: findExchangeOrder(db, id) as ExchangeRow }
  })()
}

/** An order as seeded: already paid for, in any delivery state. */
export function insertExchangeOrder(db: Db, row: Omit<ExchangeRow, 'id'>): number {
  return Number(
    db
      .prepare(
        `INSERT INTO exchange_orders (userId, goodsId, orderCode, goodsName, goodsPic, goodsPoints, nums, changePoints, sendStatus,
           createdTime, sendTime, receivedTime, logisticsCompany, logisticsNo, userName, mobile, address)
         VALUES (@userId, @goodsId, @orderCode, @goodsName, @goodsPic, @goodsPoints, @nums, @changePoints, @sendStatus,
           @createdTime, @sendTime, @receivedTime, @logisticsCompany, @logisticsNo, @userName, @mobile, @address)`,
      )
      .run(row).lastInsertRowid,
  )
}

export function findExchangeOrder(db: Db, id: number): ExchangeRow | undefined {
  return db.prepare(`SELECT userId, ${detailColumns} FROM exchange_orders WHERE id = ?`).get(id) as ExchangeRow | undefined
}

export function findExchangeByCode(db: Db, orderCode: string): ExchangeRow | undefined {
  return db.prepare(`SELECT userId, ${detailColumns} FROM exchange_orders WHERE orderCode = ?`).get(orderCode) as
    | ExchangeRow
    | undefined
}

/** Newest first. */
export function listExchangeOrders(db: Db, userId: number, page: Paging): PageOf<ExchangeListEntry> {
  const rows = db
    .prepare(
      `SELECT ${listColumns} FROM exchange_orders WHERE userId = ? ORDER BY createdTime DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(userId, page.pageSize, page.offset) as ExchangeListEntry[]
  const total = db.prepare('SELECT COUNT(*) FROM exchange_orders WHERE userId = ?').pluck().get(userId) as number
  return { rows, total }
}

export function hasUnshippedExchange(db: Db, userId: number): boolean {
  return db.prepare(`SELECT 1 FROM exchange_orders WHERE userId = ? AND sendStatus = ${NOT_SHIPPED} LIMIT 1`).get(userId) !== undefined
}

/** A cancelled account's exchange orders keep the goods and the points, not where they went. */
export function forgetExchangeContacts(db: Db, userId: number): void {
  db.prepare(`UPDATE exchange_orders SET userName = '', mobile = '', address = '' WHERE userId = ?`).run(userId)
}

export function shipExchange(db: Db, id: number, shipment: { logisticsCompany: string; logisticsNo: string; sendTime: string }): boolean {
  return (
    db
      .prepare(
        `UPDATE exchange_orders SET sendStatus = ${SHIPPED}, logisticsCompany = @logisticsCompany, logisticsNo = @logisticsNo,
           sendTime = @sendTime
         WHERE id = @id AND sendStatus = ${NOT_SHIPPED}`,
      )
      .run({ id, ...shipment }).changes === 1
  )
}

export function confirmReceipt(db: Db, id: number, receivedTime: string): boolean {
  return (
    db
      .prepare(`UPDATE exchange_orders SET sendStatus = ${RECEIVED}, receivedTime = ? WHERE id = ? AND sendStatus = ${SHIPPED}`)
      .run(receivedTime, id).changes === 1
  )
}

// ---- promotion code

const SHARE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'

function newShareCode(): string {
  let out = ''
  for (let i = 0; i < 8; i++) out += SHARE_ALPHABET[crypto.randomInt(SHARE_ALPHABET.length)]
  return out
}

/** The user's invitation code, given on first request and kept. */
export function shareCodeOf(db: Db, userId: number): string {
  const current = db.prepare('SELECT shareCode FROM users WHERE id = ?').pluck().get(userId)
  if (typeof current === 'string' && current !== '') return current
  for (;;) {
    const code = newShareCode()
    const taken = db.prepare('SELECT 1 FROM users WHERE shareCode = ?').get(code)
    if (taken) continue
    db.prepare("UPDATE users SET shareCode = ? WHERE id = ? AND (shareCode IS NULL OR shareCode = '')").run(code, userId)
    return db.prepare('SELECT shareCode FROM users WHERE id = ?').pluck().get(userId) as string
  }
}
