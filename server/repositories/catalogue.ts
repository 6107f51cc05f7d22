/*
 * Stores and reads a two-level tree of catalogue types with items attached to them. The ensure
 * functions add what is missing and leave existing rows alone, so they can be repeated with the
 * same data; a parent has to be added first, since its id goes into the child's parentId. Readers
 * go from the first level to findCatalogueType, which turns a value or name into the id that
 * listSecondLevel and listItems need.
 */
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
export async function ensureCatalogueType(
  db: Db,
  entry: { level: 1 | 2; parentId: number | null; name: string; value: string; sort: number },
): Promise<number> {
  // An existing entry keeps its name, parent and sort, even where the given ones differ.
  await statement(db, 
    `INSERT INTO catalogue_types (parentId, level, name, value, sort) VALUES (@parentId, @level, @name, @value, @sort)
     ON CONFLICT (level, value) DO NOTHING`,
  ).run(entry)
  // Read back separately because an insert that ends in DO NOTHING yields no id; this finds the
  // row whether it is new or old.
  return await statement(db, 'SELECT id FROM catalogue_types WHERE level = ? AND value = ?').pluck().get(entry.level, entry.value) as number
}

/**
 * The key is macroId: an item that exists already keeps its type, name, picture and sort.
 */
export async function ensureCatalogueItem(db: Db, item: CatalogueItem & { typeId: number; sort: number }): Promise<void> {
  await statement(db, 
    `INSERT INTO catalogue_items (macroId, typeId, name, value, macroPic, sort)
     VALUES (@macroId, @typeId, @name, @value, @macroPic, @sort)
     ON CONFLICT (macroId) DO NOTHING`,
  ).run(item)
}

export async function listFirstLevel(db: Db): Promise<CatalogueEntry[]> {
  return await statement(db, 'SELECT name, value FROM catalogue_types WHERE level = 1 ORDER BY sort, id').all() as CatalogueEntry[]
}

/**
 * The text may match a value or a name on either level. A first-level match comes before a
 * second-level one, then the lower id, so the same text gives the same entry each time.
 */
export async function findCatalogueType(db: Db, text: string): Promise<CatalogueTypeRow | undefined> {
  return await statement(db, 'SELECT * FROM catalogue_types WHERE value = ? OR name = ? ORDER BY level, id LIMIT 1')
    .get(text, text) as CatalogueTypeRow | undefined
}

export async function listSecondLevel(db: Db, parentId: number): Promise<CatalogueEntry[]> {
  return await statement(db, 'SELECT name, value FROM catalogue_types WHERE parentId = ? ORDER BY sort, id')
    .all(parentId) as CatalogueEntry[]
}

export async function listItems(db: Db, typeId: number): Promise<CatalogueItem[]> {
  return await statement(db, 'SELECT macroId, name, value, macroPic FROM catalogue_items WHERE typeId = ? ORDER BY sort, macroId')
    .all(typeId) as CatalogueItem[]
}

/**
 * The inner join supplies typeName, so an item whose type row does not exist comes back as
 * undefined, just like an unknown macroId.
 */
export async function findItem(db: Db, macroId: number): Promise<(CatalogueItem & { typeName: string }) | undefined> {
  return await statement(db, 
      `SELECT i.macroId, i.name, i.value, i.macroPic, t.name AS typeName
       FROM catalogue_items i JOIN catalogue_types t ON t.id = i.typeId WHERE i.macroId = ?`,
    )
    .get(macroId) as (CatalogueItem & { typeName: string }) | undefined
}
