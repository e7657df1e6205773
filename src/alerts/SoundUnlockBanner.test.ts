/*
 * Mounts the banner over a FakeAudio and checks when it shows: while the player is locked, or
 * while alertHealth counts unannounced orders. A tap ends both reasons. The count outlives a
 * mount, so the later tests reset it before they start.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import SoundUnlockBanner from './SoundUnlockBanner.vue'
import { alertHealth, resetAlertHealth } from './alertHealth'
import { FakeAudio } from './testing/fakes'

describe('sound unlock banner', () => {
  it('asks for a tap while the player is locked and goes once it is unlocked', async () => {
    const audio = new FakeAudio()
    audio.isLocked = true
    const w = mount(SoundUnlockBanner, { props: { audio } })
    expect(w.find('[data-test="sound-unlock"]').text()).toBe('点此开启语音播报')
    await w.find('[data-test="sound-unlock"]').trigger('click')
    expect(audio.unlocks).toBe(1)
    expect(w.find('[data-test="sound-unlock"]').exists()).toBe(false)
    // The lock can come back while the banner is mounted; nextTick lets it render again before the
    // look.
    audio.setLocked(true)
    await nextTick()
    expect(w.find('[data-test="sound-unlock"]').exists()).toBe(true)
  })

  it('says how many orders went unannounced until it is tapped', async () => {
    resetAlertHealth()
    const audio = new FakeAudio()
    audio.isLocked = true
    alertHealth.unannounced = 2
    const w = mount(SoundUnlockBanner, { props: { audio } })
    expect(w.find('[data-test="sound-unlock"]').text()).toBe('点此开启语音播报（2单未播报）')
    await w.find('[data-test="sound-unlock"]').trigger('click')
    expect(w.find('[data-test="sound-unlock"]').exists()).toBe(false)
    // The earlier tap unlocked the player, so this text carries the count alone, without the
    // invitation to turn sound on.
    alertHealth.unannounced = 1
    await nextTick()
    expect(w.find('[data-test="sound-unlock"]').text()).toBe('1单未播报')
  })

  it('does not show while sound is allowed', () => {
    resetAlertHealth()
    const w = mount(SoundUnlockBanner, { props: { audio: new FakeAudio() } })
    expect(w.find('[data-test="sound-unlock"]').exists()).toBe(false)
  })
})
