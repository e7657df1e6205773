// The navigation and long-list benchmarks' peer: the same Vue and Vant as the app, with nothing
// of its own but a home grid of tiles and a list page. A tile opens the list page (a route change
// within the one app, as in the app) which sends its tile's request to the sandbox and draws the
// reply's rows as plain cards (with a row's picture where the tile gives `picture`); the list
// loads its next page at the bottom through Vant's `List`.
// Each tile opens its own copy of the list page (`listPage.ts`), so its first opening runs new code.
//
// Set before the page loads (the benchmark's init script): `window.__bare = { tiles, token }`,
// each tile `{ caption, url, body, also?, then?, lines?, picture? }` with `{page}` in `body`
// standing for the page number (a tile without `url` asks nothing and shows `lines`, the texts of
// its app page, each a plain line, a plain button or Vant's switch, as on the app's page). A page
// that opens with several calls, as the app's does: `also` go out at once with the first page's
// request, and each of `then` as one of those comes back; the rows drawn are those of the reply
// that comes first. With `?open=N` the page starts on tile N's list.
import { createApp, h, shallowRef, type Component } from 'vue'
import { Grid, GridItem, NavBar } from 'vant'
import pages from 'virtual:list-pages'
import type { Tile } from './listPage'
import 'vant/es/nav-bar/style'
import 'vant/es/grid/style'
import 'vant/es/grid-item/style'
import 'vant/es/list/style'
import 'vant/es/switch/style'
import './list.css'

const setup = (window as unknown as { __bare: { tiles: Tile[]; token: string } }).__bare

const start = new URLSearchParams(location.search).get('open')
const open = shallowRef<Tile | null>(start === null ? null : setup.tiles[Number(start)])

// Every tile's copy of the page is fetched and run before the grid shows, as the app fetches its
// screens ahead after a sign-in.
if (setup.tiles.length > pages.length) throw new Error(`${setup.tiles.length} tiles, ${pages.length} copies of the page`)
const copies: Component[] = (await Promise.all(pages.slice(0, setup.tiles.length).map((load) => load()))).map((m) => m.default)

createApp({
  render: () =>
    open.value
      ? h(copies[setup.tiles.indexOf(open.value)], { tile: open.value, key: open.value.caption, onBack: () => (open.value = null) })
      : h('section', { class: 'bare-page' }, [
          h(NavBar, { title: 'Bare' }),
          h(Grid, { columnNum: 3 }, () =>
            setup.tiles.map((tile) => h(GridItem, { icon: 'apps-o', text: tile.caption, 'data-tile': tile.caption, onClick: () => (open.value = tile) })),
          ),
        ]),
}).mount('#app')
