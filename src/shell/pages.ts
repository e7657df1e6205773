/** The page registry's table, in order; the first entry is the entry page. */
export interface PageMeta {
  /**
   * The screen's file under `src`, without `.vue`: `pages/login/index` stands for
   * `src/pages/login/index.vue`. Navigation opens a page by this same text, so a renamed file
   * needs its row and its callers changed together.
   */
  path: string
  /** Title shown in the title bar when the page opens; null for pages without a title bar. */
  title: string | null
  /** Text of the one title-bar button, or null for none. */
  titleButton: string | null
  pullDownRefresh: boolean
  /** The home page shows no back button. */
  backButton: boolean
}

/**
 * Builds one row from positional values. The title and the button text are neighbours of the same
 * type, as are the two flags, so swapped arguments still compile. With the last one left out, as
 * in `page('pages/shopper/index', '配送人员', '添加', false)`, the page has a back button and no
 * pull-down refresh.
 */
function page(
  path: string,
  title: string | null,
  titleButton: string | null,
  pullDownRefresh: boolean,
  backButton = true,
): PageMeta {
  return { path, title, titleButton, pullDownRefresh, backButton }
}

/**
 * The home page has to stay first, because `ENTRY_PAGE` is read from row 0; it is also the one row
 * that turns the back button off. Rows with a null title have no title bar, so their button text
 * is null as well. `readonly` is checked by the compiler only and does not freeze the array at run
 * time.
 */
export const PAGE_TABLE: readonly PageMeta[] = [
  page('pages/index/index', 'Mensavo', null, true, false),
  page('pages/login/index', null, null, false),
  page('pages/regist/index', null, null, false),
  page('pages/find-password/index', null, null, false),
  page('pages/order-management/index', '订单管理', null, true),
  page('pages/order-management/detail', '订单详情', null, false),
  page('pages/order-management/delivery', '配送', null, false),
  page('pages/shopper/index', '配送人员', '添加', false),
  page('pages/shopper/new', '新增配送人员', '添加', false),
  page('pages/food-management/index', '商品管理', '添加', true),
  page('pages/food-management/new-edit', '新增商品', '保存', false),
  page('pages/food-management/category', '所属分类', '添加', false),
  page('pages/food-management/label', '商品标签', '添加', false),
  page('pages/food-management/flavor', '规格', '添加', false),
  page('pages/desk-management/index', '餐桌管理', '添加', true),
  page('pages/desk-management/new', '新增餐桌', '保存', false),
  page('pages/desk-management/edit', '编辑餐桌', '保存', false),
  page('pages/desk-type/index', '餐桌类型', '添加', false),
  page('pages/desk-type/new-edit', '新增餐桌类型', '保存', false),
  page('pages/finance-management/index', '财务管理', '提现', true),
  page('pages/finance-management/detail', '提现详情', null, false),
  page('pages/finance-management/cash-out', '提现申请', null, false),
  page('pages/finance-management/bind', '绑定银行', null, false),
  page('pages/member-management/index', '员工管理', '添加', true),
  page('pages/member-management/new-edit', '新增员工', '保存', false),
  page('pages/member-management/job', '职位', null, false),
  page('pages/member-management/rights', '职位权限', null, false),
  page('pages/print-management/index', '打印设备', '添加', true),
  page('pages/print-management/new-edit', '新增设备', '保存', false),
  page('pages/print-management/ls', '打印联数', null, false),
  page('pages/print-management/label', '打印标签', '添加', false),
  page('pages/setting/index', '设置', null, false),
  page('pages/setting/info', '店铺信息', '保存', false),
  page('pages/setting/type', '店铺分类', null, false),
  page('pages/power-point/index', '幻灯片管理', '添加', true),
  page('pages/power-point/new-edit', '新增幻灯片', '保存', false),
  page('pages/setting/qhsz', '取号设置', '保存', false),
  page('pages/setting/ewmsk', '二维码收款', null, false),
  page('pages/setting/wssz', '配送设置', '保存', false),
  page('pages/setting/sjrz', '商家认证', '保存', false),
  page('pages/setting/xjhb', '折扣设置', '保存', false),
  page('pages/fund/index', '资金明细', null, true),
  page('pages/setting/wsewm', '外送二维码', null, false),
  page('pages/bluetooth/index', '蓝牙设备', null, true),
  page('pages/bluetooth/unprinted', '未打印小票', null, false),
  page('pages/bluetooth/print-log', '打印记录', null, true),
  page('pages/log/index', '日志', null, true),
  page('pages/log/detail', '日志详情', null, false),
  page('pages/dsje/index', '待收款订单', null, true),
  page('pages/index/trend', '经营趋势', null, true),
]

/**
 * Taken from the table when the module loads, so it gives `pages/index/index` as long as that row
 * leads.
 */
export const ENTRY_PAGE = PAGE_TABLE[0].path
/**
 * Written out by hand, so it must match the login row's path letter for letter. The glob in
 * `pageLoaders` excludes the same file by name, and moving the login page means changing all
 * three.
 */
export const LOGIN_PAGE = 'pages/login/index'
