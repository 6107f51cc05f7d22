import type { Seed } from '../types'
import { findUserByUsername } from '../../repositories/users'
import { hasSeedMark, putSeedMark } from '../../repositories/seedMarks'
import { setPoints } from '../../repositories/pointsAccount'
import { formatTime } from '../../time'

// Once only: the demo person starts with some points to look at.
export const centreSeed: Seed = {
  name: 'centre',
  async run(db, { now }) {
    if (await hasSeedMark(db, 'centre')) return
    const person = await findUserByUsername(db, 'demo')
    if (person) await setPoints(db, person.id, 320)
    await putSeedMark(db, 'centre', formatTime(now))
  },
}
