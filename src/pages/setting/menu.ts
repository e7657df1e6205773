/** The settings menu's rows, in order: a screen to open, or a scanner action. */
export type SettingRow = { caption: string; path: string } | { caption: string; action: 'scanBind' | 'scanPay' }

export const SETTING_ROWS: readonly SettingRow[] = [
  { caption: '店铺信息', path: 'pages/setting/info' },
  { caption: '幻灯片设置', path: 'pages/power-point/index' },
  { caption: '取号设置', path: 'pages/setting/qhsz' },
  { caption: '二维码收款', path: 'pages/setting/ewmsk' },
  { caption: '配送设置', path: 'pages/setting/wssz' },
  { caption: '商家认证', path: 'pages/setting/sjrz' },
  { caption: '折扣设置', path: 'pages/setting/xjhb' },
  { caption: '外送二维码', path: 'pages/setting/wsewm' },
  { caption: '扫码绑定', action: 'scanBind' },
  { caption: '扫码收款', action: 'scanPay' },
]
