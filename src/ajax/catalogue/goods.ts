/*
 * Declares the goods, category and label calls as entries for the operation runner. Creating and
 * editing a good share one check list, run on the caller's own fields; only then is `spec_array`
 * turned into JSON text, in the copy that is sent.
 */
import { checked, filled, plain, type OperationEntry } from './entry'
import type { Check } from '../checks'

/**
 * Order matters: the first failure is the one message shown. `pricetype` 0 or "0" demands `price`,
 * 1 or "1" demands named specs, and another value demands neither.
 */
const goodsChecks: Check[] = [
  filled('img', '请选择商品图片'),
  filled('cai_name', '请输入商品名称'),
  filled('unit', '请输入商品单位'),
  { kind: 'when', field: 'pricetype', is: 0, checks: [filled('price', '请输入商品单价')] },
  { kind: 'when', field: 'pricetype', is: 1, checks: [{ kind: 'specList', field: 'spec_array', message: '请输入商品规格' }] },
  filled('cid', '请选择商品分类'),
  filled('print_id', '请选择商品标签'),
  filled('stock', '请输入商品库存'),
  filled('discount', '请输入会员优惠'),
  filled('canhe', '请输入打包费'),
  filled('brief', '请输入商品简述'),
]

/** Goods, categories and labels. */
export const goods = {
  goodList: plain('&do=goods&action=index'),
  goodInfo: plain('&do=goods&action=goods_info'),
  createGood: checked('&do=goods&action=add', goodsChecks, { convert: ['specArrayJson'] }),
  editGood: checked('&do=goods&action=edit', goodsChecks, { convert: ['specArrayJson'] }),
  removeGood: plain('&do=goods&action=delete'),
  goodCategoryList: plain('&do=category&action=index'),
  createGoodCategory: plain('&do=category&action=add'),
  removeGoodCategory: plain('&do=category&action=delete'),
  goodLabelList: plain('&do=tag&action=get_list'),
  createGoodLabel: plain('&do=tag&action=add'),
  removeGoodLabel: plain('&do=tag&action=delete'),
} satisfies Record<string, OperationEntry>
