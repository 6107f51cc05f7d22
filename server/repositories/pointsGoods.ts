/*
 * Stores and reads the goods that points can be exchanged for, in `points_goods`. The reads share
 * one column list, so a listed item and one found by id have the same shape.
 */
import type { Db } from '../db/types'
import type { PageOf, Paging } from './paging'
import type { ExchangeGoods } from '../../contract/records'
import { statement } from './statement'

export type Goods = ExchangeGoods

/**
 * `sort` is left out: it orders the list but is not part of `Goods`.
 */
const goodsColumns = 'id, goodsName, goodsDescrible, goodsPic, points'

/** Adds the goods unless an item with its id is already in the mall. */
export async function addGoods(db: Db, goods: Goods & { sort: number }): Promise<void> {
  await statement(db, 
    `INSERT INTO points_goods (id, goodsName, goodsDescrible, goodsPic, points, sort)
     VALUES (@id, @goodsName, @goodsDescrible, @goodsPic, @points, @sort)
     ON CONFLICT DO NOTHING`,
  ).run(goods)
}

export async function listGoods(db: Db, page: Paging): Promise<PageOf<Goods>> {
  // The id breaks ties in `sort`, so items with equal `sort` keep one order across pages.
  const rows = await statement(db, `SELECT ${goodsColumns} FROM points_goods ORDER BY sort, id LIMIT ? OFFSET ?`)
    .all(page.pageSize, page.offset) as Goods[]
  const total = await statement(db, 'SELECT COUNT(*) FROM points_goods').pluck().get() as number
  return { rows, total }
}

export async function findGoods(db: Db, id: number): Promise<Goods | undefined> {
  return await statement(db, `SELECT ${goodsColumns} FROM points_goods WHERE id = ?`).get(id) as Goods | undefined
}
