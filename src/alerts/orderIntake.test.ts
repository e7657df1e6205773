/*
 * Checks the memory of handled orders on stores with room, stores that fill up and stores that
 * refuse writes. A second `OrderIntake` over the same store plays a restart, since it begins with
 * nothing but what was written. `FullStore` makes writes fail by size, and its budget can be
 * lowered midway to reach the fallback that keeps keys in the instance.
 */
import { describe, expect, it } from 'vitest'
import { MemoryKeyValueStore } from '../bluetooth/testing/fakes'
import { BLUETOOTH_KEY, ORDER_INTAKE_KEY } from '../storage/keys'
import { INTAKE_LIMIT, OrderIntake, intakeKey } from './orderIntake'

/** A store that refuses any write past `budget` characters in all, as a full browser store does. */
class FullStore extends MemoryKeyValueStore {
  constructor(public budget: number) {
    super()
  }
  override set(key: string, value: string): boolean {
    // The value being replaced is left out of the sum, so rewriting a key is charged for its new
    // text alone. Key names are not counted.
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
    // A refused order writes nothing, so the time stays at 1000 until the next line takes the same
    // id under another type, which makes a different key.
    expect(intake.take(intakeKey('4', '7'))).toBe(false)
    expect(intake.take(intakeKey('1', '7'))).toBe(true)
    expect(intake.since()).toBe(2000)
  })

  it('survives a restart and drops its oldest keys past its bound', () => {
    const kv = new MemoryKeyValueStore()
    const intake = new OrderIntake(kv)
    // Runs from 0 to 300, which is 301 keys for a limit of 300, so exactly the first one falls
    // out.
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
    // Each key takes about nine characters in the stored text, so 250 of them exceed the 2000
    // allowed and older keys must be given up on the way. Every take still succeeds.
    for (let i = 0; i < 250; i++) expect(intake.take(intakeKey('4', String(1000 + i)))).toBe(true)
    expect(kv.get(BLUETOOTH_KEY)).toBe(printer)
    expect(intake.has(intakeKey('4', '1249'))).toBe(true)
    expect(intake.has(intakeKey('4', '1000'))).toBe(false)
    expect((kv.get(ORDER_INTAKE_KEY) ?? '').length).toBeLessThanOrEqual(2000 - printer.length)
  })

  it.each([
    ['refuses every write', () => new FullStore(0)],
    ['holds an older memory and takes no more', () => {
      const kv = new FullStore(10_000)
      new OrderIntake(kv).take(intakeKey('4', '1'))
      // The store still holds the first order but refuses further writes, so reads must prefer the
      // instance's own copy over the older stored text.
      kv.budget = 0
      return kv
    }],
  ])('remembers the order it just took when the store %s', (_name, makeStore) => {
    const intake = new OrderIntake(makeStore())
    expect(intake.take(intakeKey('4', '2'))).toBe(true)
    expect(intake.take(intakeKey('4', '3'))).toBe(true)
    expect(intake.has(intakeKey('4', '2'))).toBe(true)
    // a replayed push or the catch-up meets it again: not a new order
    expect(intake.take(intakeKey('4', '2'))).toBe(false)
    expect(intake.take(intakeKey('4', '3'))).toBe(false)
  })

  it('in a full store keeps the newer half of its keys, not none', () => {
    const kv = new FullStore(10_000)
    const intake = new OrderIntake(kv)
    for (let i = 0; i < 200; i++) intake.take(intakeKey('4', String(1000 + i)))
    // the store shrinks: the next write fits only with about half the keys
    kv.budget = (kv.get(ORDER_INTAKE_KEY) ?? '').length * 0.6
    intake.take(intakeKey('4', '2000'))
    const kept = new OrderIntake(kv)
    expect(kept.has(intakeKey('4', '2000'))).toBe(true)
    expect(kept.has(intakeKey('4', '1150'))).toBe(true)
    expect(kept.has(intakeKey('4', '1000'))).toBe(false)
  })

  it('starts from now on the first sign-in of an installation, and only then', () => {
    let now = 5000
    const intake = new OrderIntake(new MemoryKeyValueStore(), () => now)
    intake.startNow()
    now = 9000
    // By now a time is stored, so the second call changes nothing and 5000 stands.
    intake.startNow()
    expect(intake.since()).toBe(5000)
  })
})
