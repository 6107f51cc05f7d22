import type { Seed } from '../types'
import { accountsSeed } from './accounts'
import { catalogueSeed } from './catalogue'
import { centreSeed } from './centre'
import { contentSeed } from './content'
import { demoHistorySeed } from './demoHistory'
import { districtsSeed } from './districts'
import { periodsSeed } from './periods'
import { pointsSeed } from './points'
import { regionsSeed } from './regions'

/** Run in this order on every start; each area adds its seed here. */
export const seeds: Seed[] = [
  regionsSeed,
  catalogueSeed,
  districtsSeed,
  contentSeed,
  periodsSeed,
  accountsSeed,
  demoHistorySeed,
  centreSeed,
  pointsSeed,
]
