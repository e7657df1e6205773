// The bare list page itself: a tile's page, which sends its tile's requests to the sandbox and
// draws the reply's rows as plain cards (a row's picture first, for a tile that gives `picture`),
// loading its next page at the bottom through Vant's `List`. The bare build makes one copy of this file per tile (`virtual:list-pages`), each its own
// code, so a tile's first opening runs code that has not run before, as each of the app's screens
// does; one shared page would be compiled and warmed by the tiles opened before it. Imports only
// packages: a copy has no folder of its own.
import { h, ref, shallowRef, type VNode } from 'vue'
import { List, NavBar, Switch } from 'vant'

interface Call {
  url: string
  body: string
}
/** A text of a page without a call: a plain line, a button's text, or a switch's label. */
export type Line = string | { button: string } | { switch: string }
/** Where a row's picture is: the address before the path in the row's `field`. */
export interface Picture {
  field: string
  base: string
}
export interface Tile extends Call {
  caption: string
  also?: Call[]
  then?: Call[]
  lines?: Line[]
  picture?: Picture | null
}
type Row = Record<string, unknown>

/** The rows of a reply: the data itself when it is a list, else its first field that is one, else the record. */
function rowsOf(data: unknown): Row[] {
  if (Array.isArray(data)) return data as Row[]
  if (data && typeof data === 'object') {
    for (const v of Object.values(data)) if (Array.isArray(v)) return v as Row[]
    return [data as Row]
  }
  return []
}

const scalar = (v: unknown) => typeof v === 'string' || typeof v === 'number'

function card(row: Row, i: number, picture: Picture | null): VNode {
  const fields = Object.entries(row).filter(([, v]) => scalar(v)).slice(0, 6)
  const drawn: VNode[] = []
  const path = picture ? row[picture.field] : ''
  if (picture && typeof path === 'string' && path !== '') drawn.push(h('img', { class: 'picture', src: picture.base + path, alt: '' }))
  for (let k = 0; k < fields.length; k += 2) {
    drawn.push(h('div', { class: 'line' }, fields.slice(k, k + 2).map(([key, v]) => h('span', `${key}：${String(v)}`))))
  }
  return h('div', { class: 'bare-card', key: i }, drawn)
}

/** A page's texts in their controls: a line each, Vant's switch after its label, buttons side by side in a row. */
function shown(lines: Line[]): VNode[] {
  const drawn: VNode[] = []
  for (let i = 0; i < lines.length; ) {
    const line = lines[i]
    if (typeof line === 'string') {
      drawn.push(h('div', { class: 'line' }, line))
      i++
    } else if ('switch' in line) {
      drawn.push(h('label', { class: 'line' }, [h('span', line.switch), h(Switch, { modelValue: true, size: '22px' })]))
      i++
    } else {
      const buttons: VNode[] = []
      for (; i < lines.length; i++) {
        const b = lines[i]
        if (typeof b === 'string' || !('button' in b)) break
        buttons.push(h('button', { type: 'button', class: 'button' }, b.button))
      }
      drawn.push(h('div', { class: 'line buttons' }, buttons))
    }
  }
  return drawn
}

export default {
  props: { tile: { type: Object, required: true }, onBack: { type: Function, required: true } },
  setup(props: { tile: Tile; onBack: () => void }) {
    // A tile whose page asks the service nothing shows its page's texts, in their controls.
    const rows = shallowRef<Row[]>(props.tile.url ? [] : [{ caption: props.tile.caption }])
    const lines = props.tile.url ? null : (props.tile.lines ?? null)
    const picture = props.tile.picture ?? null
    const loading = ref(false)
    const finished = ref(!props.tile.url)
    let page = 1
    const ask = (call: Call) =>
      fetch(call.url, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: call.body.replace('{page}', String(page)),
      }).then((res) => res.json() as Promise<{ data?: unknown }>)
    const load = async () => {
      loading.value = true
      const calls = [props.tile, ...(page === 1 ? (props.tile.also ?? []) : [])]
      const next = page === 1 ? [...(props.tile.then ?? [])] : []
      const askThenNext = (call: Call): Promise<{ data?: unknown }> =>
        ask(call).finally(() => {
          const more = next.shift()
          if (more) void askThenNext(more).catch(() => undefined)
        })
      const reply = await Promise.any(calls.map(askThenNext))
      const got = rowsOf(reply.data)
      rows.value = [...rows.value, ...got]
      page++
      loading.value = false
      if (got.length < 12 || !props.tile.body.includes('{page}')) finished.value = true
    }
    return () =>
      h('section', { class: 'bare-page', 'data-bare-page': props.tile.caption }, [
        h(NavBar, { title: props.tile.caption, leftArrow: true, onClickLeft: () => props.onBack() }),
        h('div', { class: 'bare-page__body' }, [
          h(
            List,
            { loading: loading.value, finished: finished.value, 'onUpdate:loading': (v: boolean) => (loading.value = v), onLoad: load },
            () => (lines ? [h('div', { class: 'bare-card' }, shown(lines))] : rows.value.map((row, i) => card(row, i, picture))),
          ),
        ]),
      ])
  },
}
