/*
 * Seeds the district centres and, for each district in turn, its recycling points, written through
 * the repository functions with point coordinates as text of six decimals.
 */
import type { Seed } from '../types'
import { putDistrictCentre } from '../../repositories/districts'
import { putPoint } from '../../repositories/recyclingPoints'
import { districts } from './districtData'
import { eachInOrder } from '../../inOrder'

const hours = ['08:00-18:00', '08:30-17:30', '09:00-19:00', '07:30-17:00']

export const districtsSeed: Seed = {
  name: 'districts',
  async run(db) {
    for (const district of districts) {
      await putDistrictCentre(db, { districtCode: district.code, lat: district.lat, lng: district.lng })
      // Opening hours rotate by the point's index: 4 % 4 is 0, so index 4 takes 08:00-18:00 again.
      await eachInOrder(district.points, async (point, index) => {
        await putPoint(db, {
          pointName: point.pointName,
          pointAddress: point.pointAddress,
          lat: point.lat.toFixed(6),
          lng: point.lng.toFixed(6),
          phone: point.phone,
          districtCode: district.code,
          businessHours: hours[index % hours.length],
        })
      })
    }
  },
}
