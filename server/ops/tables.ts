/** The `table_manage` group: dine-in tables and table types, each scoped to the token's store. */
import {
  MAX_RUN,
  createDeskType,
  createDesks,
  deskExists,
  deskTypeExists,
  deskTypeInfo,
  deskTypeNameTaken,
  listDeskTypes,
  listDesks,
  removeDesk,
  runNumbers,
  takenNumber,
  updateDesk,
  updateDeskType,
  type DeskFields,
  type DeskTypeFields,
} from '../model/desks'
import { PAGE_SIZE, authed, fail, idField, isReply, ok, pageField, textField, type AuthedContext, type Family, type Fields, type Reply } from '../protocol'
import { parseMoney } from '../util/money'

/**
 * Applies to the number typed in and, for a run, to the last number generated.
 */
const NUMBER_MAX = 20
const NO_DESK = '餐桌不存在'
const NO_TYPE = '请选择餐桌类型'

/** A whole number from `min` to `max` written in plain digits, or null. */
function wholeNumber(raw: string | undefined, min: number, max: number): number | null {
  const text = (raw ?? '').trim()
  // Six digits at most keeps the conversion exact. Signs, decimal points and exponents fail here,
  // as does a missing field, which has become empty text; leading zeros pass, so 007 is 7.
  if (!/^\d{1,6}$/.test(text)) return null
  const n = Number(text)
  return n >= min && n <= max ? n : null
}

/** The fields every table shares: diners, type and in-store reservation. */
function deskCommon(ctx: AuthedContext): Omit<DeskFields, 'number' | 'sort'> | Reply {
  const people = wholeNumber(ctx.fields.people, 1, 99)
  if (people === null) return fail('就餐人数须为1到99的整数')
  const typeId = idField(ctx.fields, 'cid')
  // The lookup is limited to the session's store, so another store's type is answered like a
  // missing one.
  if (typeId === null || !deskTypeExists(ctx.deps.db, ctx.session.storeId, typeId)) return fail(NO_TYPE)
  const reserveText = (ctx.fields.reserve ?? '').trim()
  if (reserveText !== '' && reserveText !== '0' && reserveText !== '1') return fail('店内预定须为开启或关闭')
  // Only an explicit 0 turns reservation off; a missing or empty field means 1.
  return { people, typeId, reserve: reserveText === '0' ? 0 : 1 }
}

const deskList = authed((ctx) => ok(listDesks(ctx.deps.db, ctx.session.storeId, pageField(ctx.fields), PAGE_SIZE, ctx.origin)))

/**
 * Every check comes before `createDesks`, so a refused request leaves no part of a run behind.
 */
const createDesk = authed((ctx) => {
  const first = textField(ctx.fields, 'table_number', NUMBER_MAX, '桌号')
  if (isReply(first)) return first
  if (first === '') return fail('请输入起始桌号')
  const count = wholeNumber(ctx.fields.count, 1, MAX_RUN)
  if (count === null) return fail(`创建数量须为1到${MAX_RUN}的整数`)
  const common = deskCommon(ctx)
  if (isReply(common)) return common
  const numbers = runNumbers(first, count)
  // No numbers come back when a run of more than one starts from text without trailing digits,
  // such as VIP with a count of 2.
  if (!numbers) return fail('起始桌号须以数字结尾')
  // Counting up can add a digit: 19 letters and a 9 fit in 20 characters, but the next number has
  // 21. The last number is the longest, so checking it covers the run. Spreading counts code
  // points, not UTF-16 units.
  if ([...numbers[numbers.length - 1]].length > NUMBER_MAX) return fail(`桌号不能超过${NUMBER_MAX}个字`)
  const taken = takenNumber(ctx.deps.db, ctx.session.storeId, numbers)
  if (taken !== undefined) return fail(`桌号${taken}已存在`)
  const ids = createDesks(ctx.deps.db, ctx.session.storeId, numbers, { ...common, sort: 0 }, ctx.now)
  return ok({ ids }, '新增成功')
})

/**
 * Saves the complete set of fields, not just those sent: a missing `sort` becomes 0 and a missing
 * `reserve` becomes 1, so callers must send the current values along.
 */
const editDesk = authed((ctx) => {
  const id = idField(ctx.fields, 'id')
  if (id === null || !deskExists(ctx.deps.db, ctx.session.storeId, id)) return fail(NO_DESK)
  const number = textField(ctx.fields, 'table_number', NUMBER_MAX, '桌号')
  if (isReply(number)) return number
  if (number === '') return fail('请输入餐桌号')
  const common = deskCommon(ctx)
  if (isReply(common)) return common
  const sortText = (ctx.fields.sort ?? '').trim()
  // Empty text is handled first because `wholeNumber` would return null for it. The upper bound
  // matters too, since 100000 still passes its six-digit pattern.
  const sort = sortText === '' ? 0 : wholeNumber(sortText, 0, 99999)
  if (sort === null) return fail('排序须为0到99999的整数')
  // The table's own id is passed so that keeping its number does not count as a clash.
  if (takenNumber(ctx.deps.db, ctx.session.storeId, [number], id) !== undefined) return fail(`桌号${number}已存在`)
  updateDesk(ctx.deps.db, ctx.session.storeId, id, { ...common, number, sort })
  return ok(null, '保存成功')
})

const deleteDesk = authed((ctx) => {
  const id = idField(ctx.fields, 'id')
  // No separate existence check is needed: `removeDesk` reports whether this store had such a
  // table.
  if (id === null || !removeDesk(ctx.deps.db, ctx.session.storeId, id)) return fail(NO_DESK)
  return ok(null, '删除成功')
})

/**
 * Each entry gives the key in `DeskTypeFields`, the request field and the label for the message.
 * With several bad charges, the first in this order is the one reported.
 */
const MONEY_FIELDS: [keyof Omit<DeskTypeFields, 'name'>, string, string][] = [
  ['wei', 'wei_money', '餐位费'],
  ['tea', 'tea_money', '茶水费'],
  ['minimum', 'minimum', '最低消费'],
  ['additional', 'additional', '附加费用'],
]

/** A table type's name and charges; an empty charge is none. */
function deskTypeFields(fields: Fields): DeskTypeFields | Reply {
  const name = textField(fields, 'name', 20, '餐桌分类名称')
  if (isReply(name)) return name
  if (name === '') return fail('请输入餐桌分类名称')
  const t: DeskTypeFields = { name, wei: 0, tea: 0, minimum: 0, additional: 0 }
  for (const [key, field, label] of MONEY_FIELDS) {
    const text = (fields[field] ?? '').trim()
    const cents = text === '' ? 0 : parseMoney(text)
    // Compared with null and not by truthiness, because a parsed 0 is a valid charge.
    if (cents === null) return fail(`${label}须为金额，最多两位小数`)
    t[key] = cents
  }
  return t
}

const deskTypeList = authed((ctx) => ok(listDeskTypes(ctx.deps.db, ctx.session.storeId)))

const deskTypeDetail = authed((ctx) => {
  const id = idField(ctx.fields, 'id')
  // An unreadable id and an id unknown to this store end in the same failure.
  const info = id === null ? null : deskTypeInfo(ctx.deps.db, ctx.session.storeId, id)
  return info ? ok(info) : fail('餐桌类型不存在')
})

const addDeskType = authed((ctx) => {
  const t = deskTypeFields(ctx.fields)
  if (isReply(t)) return t
  if (deskTypeNameTaken(ctx.deps.db, ctx.session.storeId, t.name)) return fail('该餐桌类型已存在')
  return ok({ id: createDeskType(ctx.deps.db, ctx.session.storeId, t) }, '保存成功')
})

const editDeskType = authed((ctx) => {
  const id = idField(ctx.fields, 'id')
  if (id === null || !deskTypeInfo(ctx.deps.db, ctx.session.storeId, id)) return fail('餐桌类型不存在')
  const t = deskTypeFields(ctx.fields)
  if (isReply(t)) return t
  // Passing the id leaves this type out of the search, so its charges can be changed without
  // renaming it.
  if (deskTypeNameTaken(ctx.deps.db, ctx.session.storeId, t.name, id)) return fail('该餐桌类型已存在')
  // Charges missing from the request have become 0 by now and overwrite the stored ones.
  updateDeskType(ctx.deps.db, ctx.session.storeId, id, t)
  return ok(null, '编辑成功')
})

/**
 * The keys are the action names a request carries, so renaming one breaks its callers.
 */
export const tableManage: Family = {
  index: deskList,
  add: createDesk,
  edit: editDesk,
  delete: deleteDesk,
  get_table_category: deskTypeList,
  desk_category_info: deskTypeDetail,
  desk_category_add: addDeskType,
  desk_category_edit: editDeskType,
}
