import type { Db } from '../db/types'
import type { CatalogueItem } from '../../contract/records'
import type { CatalogueLevel } from '../../contract/records'
import { statement } from './statement'

export type CatalogueEntry = CatalogueLevel

export type { CatalogueItem }

export interface CatalogueTypeRow extends CatalogueEntry {
  id: number
  parentId: number | null
  level: 1 | 2
  sort: number
}

/** Inserts a first- or second-level entry unless one with that value exists; returns its id. */
export function ensureCatalogueType(
  db: Db,
  entry: { level: 1 | 2; parentId: number | null; name: string; value: string; sort: number },
): number {
  statement(db, 
    `INSERT INTO catalogue_types (parentId, level, name, value, sort) VALUES (@parentId, @level, @name, @value, @sort)
     ON CONFLICT (level, value) DO NOTHING`,
  ).run(entry)
  return statement(db, 'SELECT id FROM catalogue_types WHERE level = ? AND value = ?').pluck().get(entry.level, entry.value) as number
}

export function ensureCatalogueItem(db: Db, item: CatalogueItem & { typeId: number; sort: number }): void {
  statement(db, 
    `INSERT INTO catalogue_items (macroId, typeId, name, value, macroPic, sort)
     VALUES (@macroId, @typeId, @name, @value, @macroPic, @sort)
     ON CONFLICT (macroId) DO NOTHING`,
  ).run(item)
}

export function listFirstLevel(db: Db): CatalogueEntry[] {
  return statement(db, 'SELECT name, value FROM catalogue_types WHERE level = 1 ORDER BY sort, id').all() as CatalogueEntry[]
}

export function findCatalogueType(db: Db, text: string): CatalogueTypeRow | undefined {
  return statement(db, 'SELECT * FROM catalogue_types WHERE value = ? OR name = ? ORDER BY level, id LIMIT 1')
    .get(text, text) as CatalogueTypeRow | undefined
}

export function listSecondLevel(db: Db, parentId: number): CatalogueEntry[] {
  return statement(db, 'SELECT name, value FROM catalogue_types WHERE parentId = ? ORDER BY sort, id')
    .all(parentId) as CatalogueEntry[]
}

export function listItems(db: Db, typeId: number): CatalogueItem[] {
  return statement(db, 'SELECT macroId, name, value, macroPic FROM catalogue_items WHERE typeId = ? ORDER BY sort, macroId')
    .all(typeId) as CatalogueItem[]
}

export function findItem(db: Db, macroId: number): (CatalogueItem & { typeName: string }) | undefined {
  return statement(db, 
      `SELECT i.macroId, i.name, i.value, i.macroPic, t.name AS typeName
       FROM catalogue_items i JOIN catalogue_types t ON t.id = i.typeId WHERE i.macroId = ?`,
    )
    .get(macroId) as (CatalogueItem & { typeName: string }) | undefined
}
