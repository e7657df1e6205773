import type { Right } from '../../rights'

/** The home grid; the last entry shows only after ten taps on the income caption. */
export interface MenuEntry {
  caption: string
  path: string
  icon: string
  /** The right the screen's operations need; shown without it only while the rights are unknown. */
  right?: Right
}

/** The store's trend, also opened by a tap on the home header's figures. */
export const TREND_PAGE = 'pages/index/trend'

export const HOME_MENU: readonly MenuEntry[] = [
  { caption: '订单管理', path: 'pages/order-management/index', icon: 'order', right: 'orders' },
  { caption: '商品管理', path: 'pages/food-management/index', icon: 'food', right: 'menu' },
  { caption: '餐桌管理', path: 'pages/desk-management/index', icon: 'desk', right: 'tables' },
  { caption: '财务管理', path: 'pages/finance-management/index', icon: 'finance', right: 'money' },
  { caption: '员工管理', path: 'pages/member-management/index', icon: 'member', right: 'staff' },
  { caption: '打印设备', path: 'pages/print-management/index', icon: 'print', right: 'printers' },
  { caption: '资金明细', path: 'pages/fund/index', icon: 'fund', right: 'money' },
  { caption: '蓝牙设备', path: 'pages/bluetooth/index', icon: 'bluetooth' },
  { caption: '设置', path: 'pages/setting/index', icon: 'setting' },
  { caption: '经营趋势', path: TREND_PAGE, icon: 'trend', right: 'orders' },
  { caption: '日志', path: 'pages/log/index', icon: 'order' },
]

/** "待收金额" in the header opens the orders awaiting payment. */
export const PENDING_ENTRY: MenuEntry = { caption: '待收金额', path: 'pages/dsje/index', icon: '', right: 'orders' }

/** Every page the home screen leads to: the grid's and the header's. */
export const HOME_TARGETS: readonly string[] = [...HOME_MENU.map((e) => e.path), PENDING_ENTRY.path]

export const LOG_ENTRY_TAPS = 10

export function visibleMenu(clickNum: number): readonly MenuEntry[] {
  return clickNum >= LOG_ENTRY_TAPS ? HOME_MENU : HOME_MENU.slice(0, HOME_MENU.length - 1)
}
