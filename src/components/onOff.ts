/** The two choices of a settings switch: "开启" is 1, "关闭" is 0. */
export const ON_OFF = [
  { text: '开启', value: 1 },
  { text: '关闭', value: 0 },
] as const
