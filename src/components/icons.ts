/** The app's icon names, drawn with the icon font that ships with the UI kit. */
const ICONS: Record<string, string> = {
  'person-filled': 'manager',
  'locked-filled': 'lock',
  'phone-filled': 'phone',
  'paperplane-filled': 'guide-o',
  'eye-filled': 'eye-o',
  'eye-slash-filled': 'closed-eye',
  clear: 'clear',
  arrow: 'arrow',
  order: 'orders-o',
  food: 'shop-o',
  desk: 'apps-o',
  finance: 'balance-o',
  member: 'friends-o',
  print: 'printer',
  fund: 'bill-o',
  bluetooth: 'link-o',
  setting: 'setting-o',
  trend: 'chart-trending-o',
  phone: 'phone-o',
  person: 'user-o',
}

export function iconName(name: string): string {
  return ICONS[name] ?? name
}
