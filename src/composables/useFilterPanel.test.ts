/*
 * Checks that a row's action runs only while the panel is closed; a tap that closes it drops its
 * action, so "a" never appears later.
 */
import { describe, expect, it } from 'vitest'
import { useFilterPanel } from './useFilterPanel'

describe('useFilterPanel', () => {
  it('a tap on a row while the panel is open only closes the panel', () => {
    const opened: string[] = []
    const p = useFilterPanel()
    p.toggle()
    p.tapRow(() => opened.push('a'))
    expect([p.showSearch.value, opened]).toEqual([false, []])
    p.tapRow(() => opened.push('b'))
    expect(opened).toEqual(['b'])
    p.toggle()
    p.toggle()
    expect(p.showSearch.value).toBe(false)
  })
})
