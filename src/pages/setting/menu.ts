import type { Right } from '../../rights'

/**
 * The settings menu's rows, in order: a screen to open, or a scanner action; `right` is what
 * the row's operations need (the row shows without it only while the rights are unknown).
 */
export type SettingRow = ({ caption: string; path: string } | { caption: string; action: 'scanBind' | 'scanPay' }) & { right?: Right }

export const SETTING_ROWS: readonly SettingRow[] = [
  { caption: '店铺信息', path: 'pages/setting/info', right: 'store' },
  { caption: '幻灯片设置', path: 'pages/power-point/index', right: 'store' },
  { caption: '取号设置', path: 'pages/setting/qhsz', right: 'tables' },
  { caption: '二维码收款', path: 'pages/setting/ewmsk', right: 'tables' },
  { caption: '配送设置', path: 'pages/setting/wssz', right: 'store' },
  { caption: '商家认证', path: 'pages/setting/sjrz', right: 'store' },
  { caption: '折扣设置', path: 'pages/setting/xjhb', right: 'store' },
  { caption: '外送二维码', path: 'pages/setting/wsewm', right: 'tables' },
  { caption: '职位权限', path: 'pages/member-management/rights', right: 'staff' },
  { caption: '扫码绑定', action: 'scanBind', right: 'store' },
  { caption: '扫码收款', action: 'scanPay', right: 'collect' },
]
