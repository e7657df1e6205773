/** The demo store's menu, people and equipment. */
export const STORE_CLASSES = ['中餐', '西餐', '快餐', '火锅', '烧烤', '甜品饮品', '面包烘焙', '地方小吃']

/**
 * GOODS refers to these by position, 0 for 热菜 up to 5 for 甜点, so a new category belongs at the
 * end. One put in front would move the drinks, index 4, into 汤羹. Each rgb is red, green, blue from
 * 0 to 255.
 */
export const CATEGORIES: { name: string; rgb: [number, number, number] }[] = [
  { name: '热菜', rgb: [214, 96, 60] },
  { name: '凉菜', rgb: [112, 173, 71] },
  { name: '主食', rgb: [230, 190, 90] },
  { name: '汤羹', rgb: [200, 140, 90] },
  { name: '饮品', rgb: [90, 160, 210] },
  { name: '甜点', rgb: [230, 140, 180] },
]

export const TAGS = ['后厨', '凉菜间', '吧台', '面点']

/** name, category index, price (yuan), unit, packing fee (yuan), specs (name:price), flavours */
export const GOODS: [string, number, number, string, number, string?, string?][] = [
  ['宫保鸡丁', 0, 32, '份', 1, undefined, '微辣,中辣,特辣'],
  ['鱼香肉丝', 0, 28, '份', 1, undefined, '微辣,中辣'],
  ['麻婆豆腐', 0, 18, '份', 1, undefined, '微辣,中辣,特辣'],
  ['红烧肉', 0, 48, '份', 2],
  ['糖醋里脊', 0, 36, '份', 1],
  ['回锅肉', 0, 34, '份', 1, undefined, '微辣,中辣'],
  ['清炒时蔬', 0, 16, '份', 1],
  ['水煮鱼', 0, 0, '份', 2, '小份:58,大份:88', '中辣,特辣'],
  ['干锅花菜', 0, 26, '份', 1],
  ['拍黄瓜', 1, 12, '份', 0.5],
  ['凉拌木耳', 1, 14, '份', 0.5],
  ['口水鸡', 1, 0, '份', 1, '半只:38,整只:68'],
  ['夫妻肺片', 1, 32, '份', 1],
  ['皮蛋豆腐', 1, 15, '份', 0.5],
  ['扬州炒饭', 2, 18, '份', 1],
  ['牛肉面', 2, 0, '碗', 1, '小碗:18,大碗:22', '不辣,微辣'],
  ['手工水饺', 2, 0, '份', 1, '12个:20,24个:36'],
  ['葱油拌面', 2, 14, '碗', 1],
  ['米饭', 2, 2, '碗', 0],
  ['西红柿蛋汤', 3, 12, '份', 1],
  ['酸辣汤', 3, 14, '份', 1],
  ['玉米排骨汤', 3, 28, '份', 1],
  ['鲜榨橙汁', 4, 0, '杯', 0.5, '中杯:12,大杯:16'],
  ['柠檬茶', 4, 10, '杯', 0.5],
  ['酸梅汤', 4, 8, '杯', 0.5],
  ['可乐', 4, 5, '瓶', 0],
  ['杨枝甘露', 5, 18, '份', 1],
  ['双皮奶', 5, 12, '份', 0.5],
  ['芒果布丁', 5, 10, '份', 0.5],
  ['红豆沙', 5, 9, '份', 0.5],
]

/** name, seat fee, tea fee, minimum spend, extra charge (yuan), table prefix, count, seats */
export const DESK_TYPES: [string, number, number, number, number, string, number, number][] = [
  ['大厅', 2, 0, 0, 0, 'A', 12, 4],
  ['包厢', 5, 10, 200, 20, 'B', 5, 10],
  ['卡座', 3, 0, 0, 0, 'C', 5, 4],
  ['露台', 0, 0, 0, 0, 'D', 3, 2],
]

/**
 * Twenty different names and nothing else: any role, phone or account has to come from the code
 * that reads the list.
 */
export const STAFF_NAMES = [
  '张伟', '王芳', '李娜', '刘洋', '陈静', '杨磊', '赵敏', '黄勇', '周杰', '吴丽',
  '徐强', '孙燕', '马超', '朱琳', '胡军', '郭婷', '何平', '林峰', '罗佳', '高远',
]

/**
 * Name and phone. The numbers differ from one another and have the form customer orders ask for,
 * 11 digits beginning with 1.
 */
export const RIDERS: [string, string][] = [
  ['赵骑手', '13700000001'],
  ['钱骑手', '13700000002'],
  ['孙骑手', '13700000003'],
  ['李骑手', '13700000004'],
  ['周骑手', '13700000005'],
]

/**
 * Title, link and an rgb colour in the same form as in CATEGORIES. The fields are told apart by
 * position alone, and as the first two are both strings, the compiler would not notice them
 * swapped.
 */
export const SLIDES: [string, string, [number, number, number]][] = [
  ['新品上市', 'https://example.com/new', [214, 96, 60]],
  ['会员日八折', 'https://example.com/member', [69, 183, 121]],
  ['外卖满减', '', [90, 160, 210]],
]

export const STAFF_PASSWORD = '123456'
