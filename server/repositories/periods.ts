import type { Db } from '../db/types'
import { statement } from './statement'

export interface ServicePeriod {
  periodId: number
  day: string
  startTime: string
  endTime: string
  tripsTotal: number
  tripsUsed: number
}

export async function putPeriod(db: Db, period: Omit<ServicePeriod, 'periodId'>): Promise<void> {
  await statement(db, 
    `INSERT INTO service_periods (day, startTime, endTime, tripsTotal, tripsUsed)
     VALUES (@day, @startTime, @endTime, @tripsTotal, @tripsUsed)
     ON CONFLICT (day, startTime) DO NOTHING`,
  ).run(period)
}

/** The day `days` after `day` ('YYYY-MM-DD'), counted on the calendar alone. */
function dayAfter(day: string, days: number): string {
  const [year, month, date] = day.split('-').map(Number)
  return new Date(Date.UTC(year, month - 1, date + days)).toISOString().slice(0, 10)
}

/** The periods of the days from `fromDay` on, by day and start. */
export async function listPeriodsFrom(db: Db, fromDay: string, days: number): Promise<ServicePeriod[]> {
  return await statement(db, 
      `SELECT * FROM service_periods WHERE day >= ? AND day < ?
       ORDER BY day, startTime`,
    )
    .all(fromDay, dayAfter(fromDay, days)) as ServicePeriod[]
}

export async function findPeriod(db: Db, periodId: number): Promise<ServicePeriod | undefined> {
  return await statement(db, 'SELECT * FROM service_periods WHERE periodId = ?').get(periodId) as ServicePeriod | undefined
}

/** Takes one trip of a period when one is left; false when it is full. */
export async function takeTrip(db: Db, periodId: number): Promise<boolean> {
  return (
    (await statement(db, 'UPDATE service_periods SET tripsUsed = tripsUsed + 1 WHERE periodId = ? AND tripsUsed < tripsTotal').run(periodId))
      .changes === 1
  )
}

/** Gives a trip of a period back, never below none used. */
export async function giveTripBack(db: Db, periodId: number): Promise<void> {
  await statement(db, 'UPDATE service_periods SET tripsUsed = tripsUsed - 1 WHERE periodId = ? AND tripsUsed > 0').run(periodId)
}
