import type { PrintData } from '../../print'

/**
 * The devices screen's test receipt. The first name mixes ideographs, Latin letters and
 * digits and is 53 columns wide, so its goods line wraps onto a second printed line.
 */
export const TEST_ORDER: PrintData = {
  add_time: '2020-05-08 10:27:51',
  num: 1,
  dispatching_money: '0.00',
  youhui: '0.10',
  canhe: '0.00',
  zj: '0.90',
  sj: '0.90',
  goods_list: [
    { name: '测试商品ABCD123热敏小票打印机58mm蓝牙打印自动换行测试', number: '1', price: '1.00', spec: '', flavor: '白' },
    { name: '香辣鸡腿堡', number: '1', price: '1.00', spec: '', flavor: '白' },
  ],
}
