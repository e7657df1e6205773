import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import SoundUnlockBanner from './SoundUnlockBanner.vue'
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
    audio.setLocked(true)
    await nextTick()
    expect(w.find('[data-test="sound-unlock"]').exists()).toBe(true)
  })

  it('does not show while sound is allowed', () => {
    const w = mount(SoundUnlockBanner, { props: { audio: new FakeAudio() } })
    expect(w.find('[data-test="sound-unlock"]').exists()).toBe(false)
  })
})
