/*
 * Drives the paged list against an operation whose replies are released by hand, so each test
 * decides when and in what order answers arrive. `setup` wires that operation into the list and
 * hands back the recorded calls; a test then refreshes, reaches the bottom or retries, and settles
 * a call by its index. An index counts requests, not pages: a page asked for twice fills two
 * entries. The numbers in the expectations rest on 12 rows per page.
 */
import { describe, expect, it } from 'vitest'
import type { Operation } from '../ajax/data'
import { usePagedList, type UsePagedListOptions } from './usePagedList'

interface Call {
  fields: Record<string, unknown>
  succeed(data: unknown): void
  /** A failure reply or a dead network: no success, only the outcome. */
  fail(): void
}

/** An operation that records each call and answers when the test says so. */
function fakeOperation(): { operation: Operation; calls: Call[] } {
  const calls: Call[] = []
  const operation: Operation = (fields, onSuccess, _onFailure, onSettled) => {
    // The fields are copied, so a later change to the request object cannot alter what was
    // recorded.
    calls.push({
      fields: { ...fields },
      // Success comes before the outcome, because the list takes an outcome without a preceding
      // success for a failed load.
      succeed: (data) => {
        onSuccess?.({ code: 1, msg: '', data })
        onSettled?.()
      },
      fail: () => onSettled?.(),
    })
    // True tells the list that a request went out; on false it would put the previous status back.
    return true
  }
  return { operation, calls }
}

/**
 * Ids run upwards from `from`: `rows(3, 50)` gives 50, 51 and 52.
 */
const rows = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ id: from + i }))

function setup(extra: Partial<UsePagedListOptions<{ id: number }>> = {}) {
  const { operation, calls } = fakeOperation()
  const settled: number[] = []
  const list = usePagedList<{ id: number }>({
    operation,
    fields: (page) => ({ page }),
    // Anything but an object becomes null, which the list leaves out of its rows.
    row: (raw) => (raw && typeof raw === 'object' ? (raw as { id: number }) : null),
    // Each entry is the number of requests made by then, so the array shows both how often a load
    // settled and when.
    onSettled: () => settled.push(calls.length),
    ...extra,
  })
  return { list, calls, settled, ids: () => list.list.value.map((r) => r.id) }
}

describe('usePagedList', () => {
  it('removes a deleted row from the list and its own page only; the next page is still the one after', () => {
    const { list, calls, ids } = setup()
    list.refresh()
    calls[0].succeed({ list: rows(12) })
    list.reachBottom()
    calls[1].succeed({ list: rows(12, 13) })
    const [first, second] = list.pages.value
    // Index 13 is id 14, the second row of page 2. The row must come from the list itself, since
    // removal compares by identity.
    list.remove(list.list.value[13])
    expect(ids()).toEqual(rows(24).map((r) => r.id).filter((id) => id !== 14))
    // Identity matters here: an untouched page keeps its array, so a screen need not redraw it.
    expect(list.pages.value[0]).toBe(first)
    expect(list.pages.value[1]).not.toBe(second)
    expect(list.pages.value[1].map((r) => r.id)).not.toContain(14)
    list.reachBottom()
    // With 23 rows left the next page is still 3, as the number comes from a counter and not from
    // the row count.
    expect(calls[2].fields).toEqual({ page: 3 })
  })

  it.each([
    [11, 'nomore'],
    [12, 'more'],
    [0, 'nomore'],
    [13, 'more'],
  ])('a first page of %i rows leaves the footer at %s', (n, status) => {
    const { list, calls, ids } = setup()
    list.refresh()
    expect(list.loadMoreStatus.value).toBe('loading')
    expect(calls[0].fields).toEqual({ page: 1 })
    calls[0].succeed({ list: rows(n) })
    expect(list.loadMoreStatus.value).toBe(status)
    expect(ids()).toEqual(rows(n).map((r) => r.id))
  })

  it('reaching the bottom loads the next page only while the status is "more"; an empty page ends the list', () => {
    const { list, calls, ids } = setup()
    list.refresh()
    list.reachBottom()
    expect(calls).toHaveLength(1)
    calls[0].succeed({ list: rows(12) })
    list.reachBottom()
    // The first reach has already set the status to `loading`, so this one asks for nothing.
    list.reachBottom()
    expect(calls.map((c) => c.fields.page)).toEqual([1, 2])
    calls[1].succeed({ list: [] })
    expect(list.loadMoreStatus.value).toBe('nomore')
    expect(ids()).toHaveLength(12)
    list.reachBottom()
    expect(calls).toHaveLength(2)
    expect(list.page.value).toBe(2)
  })

  it.each([
    ['the next reach of the bottom', (l: ReturnType<typeof setup>['list']) => l.reachBottom()],
    ['a tap on the footer', (l: ReturnType<typeof setup>['list']) => l.retry()],
  ])('after a failed page %s asks for the same page again', (_how, again) => {
    const { list, calls, ids } = setup()
    list.refresh()
    calls[0].succeed({ list: rows(12) })
    list.reachBottom()
    calls[1].fail()
    expect(list.loadMoreStatus.value).toBe('error')
    expect(ids()).toHaveLength(12)
    again(list)
    // A repeat does not advance the counter, hence 2 twice.
    expect(calls.map((c) => c.fields.page)).toEqual([1, 2, 2])
    expect(list.loadMoreStatus.value).toBe('loading')
    calls[2].succeed({ list: rows(3, 13) })
    expect(list.loadMoreStatus.value).toBe('nomore')
    expect(ids()).toEqual(rows(15).map((r) => r.id))
    // the footer's tap does nothing once the list loads again
    list.retry()
    expect(calls).toHaveLength(3)
  })

  it('a failed first page shows the failure and loads page 1 again on a tap', () => {
    const { list, calls } = setup()
    list.refresh()
    calls[0].fail()
    expect(list.loadMoreStatus.value).toBe('error')
    list.retry()
    expect(calls.map((c) => c.fields.page)).toEqual([1, 1])
  })

  it('drops a reply that belongs to a load older than the latest refresh', () => {
    const replies: unknown[] = []
    const { list, calls, ids, settled } = setup({ onReply: (data) => replies.push(data) })
    list.refresh()
    list.refresh()
    calls[1].succeed({ list: rows(2, 100), tag: 'new' })
    // Both callbacks of the older call stop at the generation check, so neither `replies` nor
    // `settled` gains an entry.
    calls[0].succeed({ list: rows(12, 1), tag: 'old' })
    expect(ids()).toEqual([100, 101])
    expect(list.loadMoreStatus.value).toBe('nomore')
    expect(replies).toEqual([{ list: rows(2, 100), tag: 'new' }])
    // the old load's outcome does not end the new load's indicator either
    expect(settled).toEqual([2])
  })

  it('drops an old reply that arrives while the new load is still outstanding', () => {
    const { list, calls, ids } = setup()
    list.refresh()
    calls[0].succeed({ list: rows(12) })
    list.reachBottom()
    list.refresh()
    // This page 2 was asked for before the second refresh; appending it would put rows 13 to 24
    // into the emptied list.
    calls[1].succeed({ list: rows(12, 13) })
    expect(ids()).toEqual([])
    expect(list.loadMoreStatus.value).toBe('loading')
    calls[2].succeed({ list: rows(3, 50) })
    expect(ids()).toEqual([50, 51, 52])
  })

  it('reads a missing list or unreadable rows as nothing, counting every element towards the page', () => {
    const { list, calls, ids } = setup()
    list.refresh()
    calls[0].succeed(null)
    expect(list.loadMoreStatus.value).toBe('nomore')
    list.refresh()
    // 11 rows and one unreadable element make 12, a full page, so the status is `more` although
    // only 11 rows are listed.
    calls[1].succeed({ list: [...rows(11), 'junk'] })
    expect(list.loadMoreStatus.value).toBe('more')
    expect(ids()).toHaveLength(11)
  })

  it('lists a keyed row once when pages shift under new orders', () => {
    const { list, calls, ids } = setup({ keyOf: (r) => String(r.id) })
    list.refresh()
    calls[0].succeed({ list: rows(12, 1) })
    list.reachBottom()
    // This page holds ids 12 to 23. Id 12 is listed already, so 11 rows join the first 12, and the
    // status still follows the 12 elements received.
    calls[1].succeed({ list: rows(12, 12) })
    expect(ids()).toEqual(rows(23).map((r) => r.id))
    expect(list.loadMoreStatus.value).toBe('more')
  })

  it('does the same work for the twenty-first page as for the second: rows appended, keys kept', () => {
    let keyed = 0
    // Counts the calls of `keyOf`; rebuilding the keys at each page would make the count grow with
    // the list.
    const { list, calls, ids } = setup({ keyOf: (r) => (keyed++, String(r.id)) })
    list.refresh()
    calls[0].succeed({ list: rows(12) })
    const array = list.list.value
    const perPage: number[] = []
    for (let page = 2; page <= 21; page++) {
      keyed = 0
      list.reachBottom()
      // Page 2 is `calls[1]` and starts at id 13; page 21 is `calls[20]` and ends at 252.
      calls[page - 1].succeed({ list: rows(12, (page - 1) * 12 + 1) })
      perPage.push(keyed)
    }
    expect(perPage).toEqual(Array(20).fill(12))
    expect(list.list.value).toBe(array)
    expect(ids()).toEqual(rows(252).map((r) => r.id))
    expect(list.pages.value.map((p) => p.length)).toEqual(Array(21).fill(12))
    // a refresh starts over: a new array, and keys seen before may be listed again
    list.refresh()
    // The refresh is the 22nd request. Ids 1 and 2 appear again because it also started a new set
    // of keys.
    calls[21].succeed({ list: rows(2) })
    expect(list.list.value).not.toBe(array)
    expect(ids()).toEqual([1, 2])
    expect(list.pages.value).toHaveLength(1)
  })

  it('with lastPage "empty" only an empty page ends the list', () => {
    const { list, calls } = setup({ lastPage: 'empty', elements: (data) => (Array.isArray(data) ? data : []) })
    list.refresh()
    // Three rows would end the list under the default rule.
    calls[0].succeed(rows(3))
    expect(list.loadMoreStatus.value).toBe('more')
    list.reachBottom()
    calls[1].succeed([])
    expect(list.loadMoreStatus.value).toBe('nomore')
    expect(list.list.value).toHaveLength(3)
  })

  it('keeps the status when the operation sent nothing', () => {
    const list = usePagedList({ operation: () => false, fields: (page) => ({ page }), row: (r) => r })
    list.refresh()
    expect(list.loadMoreStatus.value).toBe('more')
    list.reachBottom()
    // The page number was raised to 2 for the request and taken back when nothing was sent.
    expect(list.page.value).toBe(1)
  })
})
