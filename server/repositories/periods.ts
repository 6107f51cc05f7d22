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

export function putPeriod(db: Db, period: Omit<ServicePeriod, 'periodId'>): void {
  statement(db, 
    `INSERT INTO service_periods (day, startTime, endTime, tripsTotal, tripsUsed)
     VALUES (@day, @startTime, @endTime, @tripsTotal, @tripsUsed)
     ON CONFLICT (day, startTime) DO NOTHING`,
  ).run(period)
}

/** The periods of the days from `fromDay` on, by day and start. */
export function listPeriodsFrom(db: Db, fromDay: string, days: number): ServicePeriod[] {
  return statement(db, 
      `SELECT * FROM service_periods WHERE day >= ? AND day < date(?, '+' || ? || ' days')
       ORDER BY day, startTime`,
    )
    .all(fromDay, fromDay, days) as ServicePeriod[]
}

export function findPeriod(db: Db, periodId: number): ServicePeriod | undefined {
  return statement(db, 'SELECT * FROM service_periods WHERE periodId = ?').get(periodId) as ServicePeriod | undefined
}

/** Takes one trip of a period when one is left; false when it is full. */
export function takeTrip(db: Db, periodId: number): boolean {
  return (
    statement(db, 'UPDATE service_periods SET tripsUsed = tripsUsed + 1 WHERE periodId = ? AND tripsUsed < tripsTotal').run(periodId)
      .changes === 1
  )
}

/** Gives a trip of a period back, never below none used. */
export function giveTripBack(db: Db, periodId: number): void {
  statement(db, 'UPDATE service_periods SET tripsUsed = tripsUsed - 1 WHERE periodId = ? AND tripsUsed > 0').run(periodId)
}
