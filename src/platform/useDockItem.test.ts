/*
 * Mounts two throwaway controls on one detached root element and checks that its class follows the
 * count they share in the module, not the state of either control. The count outlives a component,
 * so both are unmounted to bring it back to zero.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, nextTick, ref } from 'vue'
import { useDockItem } from './useDockItem'

const Item = defineComponent({
  props: { shown: { type: Object, required: true } },
  setup(props) {
    useDockItem(() => (props.shown as { value: boolean }).value, root)
    return () => null
  },
})
const root = document.createElement('html')

describe('useDockItem', () => {
  it('marks the root while any control of the dock shows, until the last one hides or goes', async () => {
    const a = ref(true)
    const b = ref(false)
    const wa = mount(Item, { props: { shown: a } })
    const wb = mount(Item, { props: { shown: b } })
    expect(root.classList.contains('dock-shown')).toBe(true)
    b.value = true
    // Both watchers run in one flush, so the count ends at 1 in either order.
    a.value = false
    await nextTick()
    expect(root.classList.contains('dock-shown')).toBe(true)
    wb.unmount()
    expect(root.classList.contains('dock-shown')).toBe(false)
    a.value = true
    await nextTick()
    expect(root.classList.contains('dock-shown')).toBe(true)
    wa.unmount()
    expect(root.classList.contains('dock-shown')).toBe(false)
  })
})
