import { describe, expect, it } from 'vitest'
import { MemoryKeyValueStore } from '../bluetooth/testing/fakes'
import { BLUETOOTH_KEY, ORDER_INTAKE_KEY } from '../storage/keys'
import { INTAKE_LIMIT, OrderIntake, intakeKey } from './orderIntake'

/** A store that refuses any write past `budget` characters in all, as a full browser store does. */
class FullStore extends MemoryKeyValueStore {
  constructor(private readonly budget: number) {
    super()
  }
  override set(key: string, value: string): boolean {
    let used = value.length
    for (const [k, v] of this.map) if (k !== key) used += v.length
    if (used > this.budget) return false
    return super.set(key, value)
  }
}

describe('order intake', () => {
  it('takes an order once, by type and id, and remembers the time of the last one', () => {
    let now = 1000
    const intake = new OrderIntake(new MemoryKeyValueStore(), () => now)
    expect(intake.since()).toBeNull()
    expect(intake.take(intakeKey('4', '7'))).toBe(true)
    now = 2000
    expect(intake.take(intakeKey('4', '7'))).toBe(false)
    expect(intake.take(intakeKey('1', '7'))).toBe(true)
    expect(intake.since()).toBe(2000)
  })

  it('survives a restart and drops its oldest keys past its bound', () => {
    const kv = new MemoryKeyValueStore()
    const intake = new OrderIntake(kv)
    for (let i = 0; i <= INTAKE_LIMIT; i++) intake.take(intakeKey('4', String(i)))
    const again = new OrderIntake(kv)
    expect(again.has(intakeKey('4', '0'))).toBe(false)
    expect(again.has(intakeKey('4', '1'))).toBe(true)
    expect(again.has(intakeKey('4', String(INTAKE_LIMIT)))).toBe(true)
  })

  it('in a full store drops its own oldest keys first, never the remembered printer', () => {
    const kv = new FullStore(2000)
    const printer = JSON.stringify({ deviceId: 'P1', serviceId: 'S1', characteristicId: 'C1' })
    kv.set(BLUETOOTH_KEY, printer)
    const intake = new OrderIntake(kv)
    for (let i = 0; i < 250; i++) expect(intake.take(intakeKey('4', String(1000 + i)))).toBe(true)
    expect(kv.get(BLUETOOTH_KEY)).toBe(printer)
    expect(intake.has(intakeKey('4', '1249'))).toBe(true)
    expect(intake.has(intakeKey('4', '1000'))).toBe(false)
    expect((kv.get(ORDER_INTAKE_KEY) ?? '').length).toBeLessThanOrEqual(2000 - printer.length)
  })

  it('starts from now on the first sign-in of an installation, and only then', () => {
    let now = 5000
    const intake = new OrderIntake(new MemoryKeyValueStore(), () => now)
    intake.startNow()
    now = 9000
    intake.startNow()
    expect(intake.since()).toBe(5000)
  })
})
