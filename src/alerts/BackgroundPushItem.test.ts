/*
 * Mounts the health strip and moves the shared background push status through unknown, off and on,
 * checking that its item shows only for off and that a tap asks for push again.
 */
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import type { SubscribeOptions } from '../platform/ports'
import { installFakePlatform } from '../testing/fakePlatform'
import HealthStrip from './HealthStrip.vue'
import { backgroundPush, installBackgroundPush } from './backgroundPushState'

afterEach(() => {
  // Enabler and status belong to the module, not to the mounted strip, so they would carry over
  // into a later case.
  installBackgroundPush(null)
  backgroundPush.status = 'unknown'
})

describe('the health strip’s background push', () => {
  it('says "后台推送未开启" only while it is off, and a tap asks again', async () => {
    installFakePlatform()
    const asked: SubscribeOptions[] = []
    installBackgroundPush({ enable: (o) => void asked.push(o), forget: () => undefined })
    const w = mount(HealthStrip)
    // Looked up anew each time, because the element comes and goes with the status.
    const item = () => w.find('[data-test="health-background-push"]')
    expect(item().exists()).toBe(false)
    backgroundPush.status = 'off'
    await nextTick()
    expect(item().text()).toBe('后台推送未开启')
    expect(item().classes()).toContain('health__item--bad')
    await item().trigger('click')
    expect(asked).toEqual([{ ask: true, fresh: false }])
    backgroundPush.status = 'on'
    await nextTick()
    expect(item().exists()).toBe(false)
  })
})
