/*
 * Mounts the title-bar dot and changes the shared alert health or the sound lock under it,
 * checking when it lights. The health record outlives a case, so it is put back to a state without
 * trouble before each one.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { installFakePlatform, type FakePlatform } from '../testing/fakePlatform'
import HealthDot from './HealthDot.vue'
import { alertHealth, resetAlertHealth, type AlertHealth } from './alertHealth'

let p: FakePlatform
/**
 * The printer is set to connected because both 'none' and 'reconnecting' light the dot.
 */
const allWell = (): void => {
  resetAlertHealth()
  alertHealth.printer = 'connected'
}

beforeEach(() => {
  p = installFakePlatform()
  allWell()
})

describe('the title-bar dot', () => {
  it.each<[string, (h: AlertHealth) => void]>([
    ['the push stream is down', (h) => (h.push = { connected: false, downSince: 1 })],
    ['announcements went unheard', (h) => (h.unannounced = 1)],
    ['the printer is reconnecting', (h) => (h.printer = 'reconnecting')],
    ['no printer is paired', (h) => (h.printer = 'none')],
    ['a receipt is owed', (h) => (h.unprinted = 1)],
  ])('lights while %s, and goes out when all is well again', async (_name, wrong) => {
    const w = mount(HealthDot)
    expect(w.find('[data-test="health-dot"]').exists()).toBe(false)
    wrong(alertHealth)
    // Vue redraws after the current task, so the dot can be checked only after this wait.
    await nextTick()
    expect(w.find('[data-test="health-dot"]').exists()).toBe(true)
    allWell()
    await nextTick()
    expect(w.find('[data-test="health-dot"]').exists()).toBe(false)
  })

  // Trouble counts only for what the phone is set to do: with autoPrint off a missing printer is
  // ignored, with speak off both the sound lock and unheard orders are.
  it.each<[string, Partial<AlertHealth>, boolean]>([
    ['no printer, on a phone that does not print', { autoPrint: false, printer: 'none' }, false],
    ['sound locked and orders unheard, on a phone that does not speak', { speak: false, unannounced: 2 }, true],
  ])('stays out for %s', async (_name, state, soundLocked) => {
    const w = mount(HealthDot)
    Object.assign(alertHealth, state)
    p.audio.setLocked(soundLocked)
    await nextTick()
    expect(w.find('[data-test="health-dot"]').exists()).toBe(false)
  })

  it('lights while sound is locked', async () => {
    const w = mount(HealthDot)
    p.audio.setLocked(true)
    await nextTick()
    expect(w.find('[data-test="health-dot"]').exists()).toBe(true)
  })
})
