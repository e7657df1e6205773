// The navigation and long-list benchmarks' peer: the same Vue and Vant as the app, with nothing
// of its own but a home grid of tiles and a list page. A tile opens the list page (a route change
// within the one app, as in the app) which sends its tile's request to the sandbox and draws the
// reply's rows as plain cards; the list loads its next page at the bottom through Vant's `List`.
//
// Set before the page loads (the benchmark's init script): `window.__bare = { tiles, token }`,
// each tile `{ caption, url, body, also?, then?, lines? }` with `{page}` in `body` standing for the
// page number (a tile without `url` asks nothing and shows `lines`, the texts of its app page, one
// plain line each). A page that opens with several calls, as the app's
// does: `also` go out at once with the first page's request, and each of `then` as one of those
// comes back; the rows drawn are those of the reply that comes first. With `?open=N` the page
// starts on tile N's list.
import { createApp, h, ref, shallowRef, type VNode } from 'vue'
import { Grid, GridItem, List, NavBar } from 'vant'
import 'vant/es/nav-bar/style'
import 'vant/es/grid/style'
import 'vant/es/grid-item/style'
import 'vant/es/list/style'
import './list.css'

interface Call {
  url: string
  body: string
}
interface Tile extends Call {
  caption: string
  also?: Call[]
  then?: Call[]
  lines?: string[]
}
const setup = (window as unknown as { __bare: { tiles: Tile[]; token: string } }).__bare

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

function card(row: Row, i: number): VNode {
  const fields = Object.entries(row).filter(([, v]) => scalar(v)).slice(0, 6)
  const lines: VNode[] = []
  for (let k = 0; k < fields.length; k += 2) {
    lines.push(h('div', { class: 'line' }, fields.slice(k, k + 2).map(([key, v]) => h('span', `${key}：${String(v)}`))))
  }
  return h('div', { class: 'bare-card', key: i }, lines)
}

const ListPage = {
  props: { tile: { type: Object, required: true } },
  setup(props: { tile: Tile }) {
    // A tile whose page asks the service nothing shows its page's texts.
    const rows = shallowRef<Row[]>(props.tile.url ? [] : [{ caption: props.tile.caption }])
    const lines = props.tile.url ? null : (props.tile.lines ?? null)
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
        h(NavBar, { title: props.tile.caption, leftArrow: true, onClickLeft: () => (open.value = null) }),
        h('div', { class: 'bare-page__body' }, [
          h(
            List,
            { loading: loading.value, finished: finished.value, 'onUpdate:loading': (v: boolean) => (loading.value = v), onLoad: load },
            () => (lines ? [h('div', { class: 'bare-card' }, lines.map((l) => h('div', { class: 'line' }, l)))] : rows.value.map(card)),
          ),
        ]),
      ])
  },
}

const start = new URLSearchParams(location.search).get('open')
const open = shallowRef<Tile | null>(start === null ? null : setup.tiles[Number(start)])

createApp({
  render: () =>
    open.value
      ? h(ListPage, { tile: open.value, key: open.value.caption })
      : h('section', { class: 'bare-page' }, [
          h(NavBar, { title: 'Bare' }),
          h(Grid, { columnNum: 3 }, () =>
            setup.tiles.map((tile) => h(GridItem, { icon: 'apps-o', text: tile.caption, 'data-tile': tile.caption, onClick: () => (open.value = tile) })),
          ),
        ]),
}).mount('#app')
