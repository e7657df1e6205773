// The cold-start benchmark's peer: the same Vue and Vant as the app, with nothing of its own
// but a title bar, an 8-tile grid and 3 figures: written in, or with `?fetch` asked for from
// a JSON route (`/figures.json`, the same three) once the page runs, as the app asks for its own.
import { createApp, h, shallowRef } from 'vue'
import { Grid, GridItem, NavBar } from 'vant'
import 'vant/es/nav-bar/style'
import 'vant/es/grid/style'
import 'vant/es/grid-item/style'

const TILES = ['orders-o', 'shop-o', 'apps-o', 'balance-o', 'friends-o', 'printer', 'bill-o', 'setting-o']
const WRITTEN_IN: Array<[string, string]> = [
  ['收款笔数', '12'],
  ['总余额', '3560.00'],
  ['退款笔数', '1'],
]
const fetched = new URLSearchParams(location.search).has('fetch')
const figures = shallowRef<Array<[string, string]>>(fetched ? [] : WRITTEN_IN)
if (fetched) {
  void fetch('/figures.json')
    .then((r) => r.json() as Promise<Array<[string, string]>>)
    .then((got) => (figures.value = got))
}

createApp({
  render: () => [
    h(NavBar, { title: 'Bare' }),
    h(
      'div',
      { class: 'figures', 'data-test': 'figures', style: 'display:flex;justify-content:space-around;padding:16px' },
      figures.value.map(([caption, value]) => h('div', [h('div', caption), h('b', value)])),
    ),
    h(Grid, { columnNum: 4 }, () => TILES.map((icon) => h(GridItem, { icon, text: icon }))),
  ],
}).mount('#app')
