/** How a state's tag reads: a working state in the theme colour, a stopped one in grey. */
export type StateTone = 'on' | 'off'

// The service's texts for a record that is not working: staff, printers, goods.
const OFF_TEXTS = new Set(['已停用', '停用', '禁用', '关闭', '已关闭', '下架', '已下架'])

export function stateTone(text: string): StateTone {
  return OFF_TEXTS.has(text.trim()) ? 'off' : 'on'
}

/** The classes of a state tag (`state-tag` in the app's stylesheet). */
export function stateTagClass(text: string): string[] {
  return ['state-tag', `state-tag--${stateTone(text)}`]
}
