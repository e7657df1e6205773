/** The checks, conversions and device registration of the catalogue's entries. */
import { firstFailure } from './checks'
import { applyConversion } from './conversions'
import { registerDevice } from './deviceRegistration'
import type { EntrySteps } from './operation'

export const steps: EntrySteps = { check: firstFailure, convert: applyConversion, register: registerDevice }
