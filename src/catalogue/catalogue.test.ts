/*
 * Pins the pure rules behind the goods editor: its spec rows, the shape a loaded good is read
 * into, and the handling of flavour names. The functions are called directly with plain values, so
 * no screen, store or fake platform is set up. The spec row table computes its results while the
 * cases are being collected, so a throw there breaks the collection of the file instead of failing
 * one named case.
 */
import { describe, expect, it } from 'vitest'
import { flavorRefusal, mergeFlavors, readStoredFlavors, splitChosen, toggleFlavor } from './flavors'
import { addSpecRow, readLoadedGood, removeSpecRow } from './goodsForm'

const e = { spec: '', price: '' }
const a = { spec: 'A', price: '1' }
const b = { spec: 'B', price: '2' }

describe('the specs rows', () => {
  it.each([
    ['minus on the only row leaves one empty row', removeSpecRow([a], 0), [e]],
    ['minus on the only empty row still leaves one', removeSpecRow([e], 0), [e]],
    ['minus on a middle row moves the later ones up', removeSpecRow([a, e, b], 1), [a, b]],
    ['plus appends an empty row', addSpecRow([a]), [a, e]],
  ])('%s', (_, rows, expected) => {
    expect(rows).toEqual(expected)
  })
})

describe('a loaded good', () => {
  it.each([
    ['slide_img as comma-joined text', { slide_img: '/a.png,/b.png' }, { slide_img: ['/a.png', '/b.png'] }],
    ['slide_img as a list', { slide_img: ['/a.png'] }, { slide_img: ['/a.png'] }],
    ['slide_img empty text', { slide_img: '' }, { slide_img: [] }],
    ['slide_img absent', {}, { slide_img: [] }],
    ['spec_array empty', { spec_array: [] }, { spec_array: [e] }],
    ['spec_array absent', {}, { spec_array: [e] }],
    ['spec prices as numbers', { spec_array: [{ spec: '大', price: 8 }] }, { spec_array: [{ spec: '大', price: '8' }] }],
    ['other fields kept as sent', { id: 5, status: 0, sort: 9, pricetype: '1' }, { id: 5, status: 0, sort: 9, pricetype: '1' }],
  ])('%s', (_, data, expected) => {
    // Only the fields named in the expected object are compared, so a row need not repeat the
    // defaults filled in for the others. Lists inside it must still match in length, so an
    // expected [] does prove that the list is empty.
    expect(readLoadedGood(data)).toMatchObject(expected)
  })

  it('is nothing when data is no record', () => {
    // The empty list matters here: typeof also calls it an object, so it has to be ruled out
    // separately.
    expect([readLoadedGood(null), readLoadedGood([]), readLoadedGood('x')]).toEqual([null, null, null])
  })
})

describe('flavours', () => {
  it('puts a good\'s names before the stored ones, each once: A,B over B,C gives A,B,C', () => {
    expect(mergeFlavors(splitChosen('A,B'), readStoredFlavors('["B","C"]'))).toEqual(['A', 'B', 'C'])
  })

  it.each([
    [undefined, []],
    ['', []],
    ['not json', []],
    ['{"a":1}', []],
    ['["A",3,null,"B"]', ['A', 'B']],
  ])('reads the stored list %j as %j', (stored, expected) => {
    expect(readStoredFlavors(stored)).toEqual(expected)
  })

  it('ticks at the end and unticks: unticking and ticking again moves a name last', () => {
    let actives = toggleFlavor([], 'A')
    actives = toggleFlavor(actives, 'B')
    actives = toggleFlavor(actives, 'A')
    // The list goes [A], [A,B], [B], and this last toggle gives [B,A].
    expect(toggleFlavor(actives, 'A')).toEqual(['B', 'A'])
  })

  it.each([
    ['', '请输入口味名称'],
    ['少,辣', '口味名称不能包含逗号'],
    [',', '口味名称不能包含逗号'],
    ['微辣', '口味已存在'],
    ['微辣 ', null],
    ['特辣', null],
  ])('a new name %j → %s', (name, refusal) => {
    // Names are compared exactly as typed, so "微辣 " with its trailing space counts as a different
    // name from "微辣" and is accepted.
    expect(flavorRefusal(name, ['微辣', '中辣'])).toBe(refusal)
  })
})
