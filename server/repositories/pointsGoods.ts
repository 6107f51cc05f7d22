import type { Db } from '../db/types'
import type { PageOf, Paging } from './paging'
import type { ExchangeGoods } from '../../contract/records'
import { statement } from './statement'

export type Goods = ExchangeGoods

const goodsColumns = 'id, goodsName, goodsDescrible, goodsPic, points'

/** Adds the goods unless an item with its id is already in the mall. */
export function addGoods(db: Db, goods: Goods & { sort: number }): void {
  statement(db, 
    `INSERT OR IGNORE INTO points_goods (id, goodsName, goodsDescrible, goodsPic, points, sort)
     VALUES (@id, @goodsName, @goodsDescrible, @goodsPic, @points, @sort)`,
  ).run(goods)
}

export function listGoods(db: Db, page: Paging): PageOf<Goods> {
  const rows = statement(db, `SELECT ${goodsColumns} FROM points_goods ORDER BY sort, id LIMIT ? OFFSET ?`)
    .all(page.pageSize, page.offset) as Goods[]
  const total = statement(db, 'SELECT COUNT(*) FROM points_goods').pluck().get() as number
  return { rows, total }
}

export function findGoods(db: Db, id: number): Goods | undefined {
  return statement(db, `SELECT ${goodsColumns} FROM points_goods WHERE id = ?`).get(id) as Goods | undefined
}
