/**
 * Reading a good as the editor sends it: the same checks as the app, in the same order and
 * with the same messages (a client can skip its own), then the service's own rules: amounts
 * are numbers of at most two decimals and not negative, texts have their length caps,
 * pictures are paths this service handed out, and the category and label are the store's.
 */
import type { Database } from 'better-sqlite3'
import { fail, filled, idField, isReply, textField, type Fields, type Reply } from '../protocol'
import { UPLOAD_PREFIX } from '../uploads'
import { parseMoney } from '../util/money'
import { stripControls } from '../util/text'
import { rowName } from './catalogue'
import { moneyField, requiredText } from './form-fields'
import { isOwnPicture } from './pictures'

export interface Spec {
  spec: string
  price: string
}

export interface GoodInput {
  img: string
  slideImg: string[]
  caiName: string
  unit: string
  pricetype: 0 | 1
  priceCents: number
  specs: Spec[]
  categoryId: number
  tagId: number
  flavor: string
  stock: number
  discountCents: number
  canheCents: number
  brief: string
  /** Only when the form carries a readable one (the editor sends back what it was given). */
  status: 0 | 1 | null
}

export const MAX_SLIDES = 5
const MAX_SPECS = 50
const STORED_PICTURE = new RegExp(`^${UPLOAD_PREFIX.replace(/\//g, '\\/')}[a-f0-9]{32}\\.(jpg|png|gif|webp)$`)

export function isStoredPicture(path: string): boolean {
  return STORED_PICTURE.test(path)
}

function specName(entry: unknown): string {
  if (entry === null || typeof entry !== 'object') return ''
  const name = (entry as { spec?: unknown }).spec
  return typeof name === 'string' || typeof name === 'number' ? stripControls(String(name)) : ''
}

function specPrice(entry: unknown): string {
  const price = (entry as { price?: unknown }).price
  return typeof price === 'string' || typeof price === 'number' ? String(price).trim() : ''
}

function readJsonList(text: string | undefined): unknown[] | null {
  try {
    const value: unknown = JSON.parse(text ?? '')
    return Array.isArray(value) ? value : null
  } catch {
    return null
  }
}

/**
 * Priced specs: every entry named (the app's message), at most 20 characters, with a price.
 * A good of one price keeps the named entries it was sent, so switching back shows them again.
 */
function readSpecs(fields: Fields, pricetype: 0 | 1): Spec[] | Reply {
  const list = readJsonList(fields.spec_array)
  if (pricetype === 0) {
    return (list ?? []).slice(0, MAX_SPECS).flatMap((entry) => {
      const spec = [...specName(entry)].slice(0, 20).join('')
      const cents = parseMoney(specPrice(entry))
      return spec === '' ? [] : [{ spec, price: cents === null ? '' : (cents / 100).toFixed(2) }]
    })
  }
  if (!list || list.length === 0) return fail('请输入商品规格')
  if (list.length > MAX_SPECS) return fail(`规格不能超过${MAX_SPECS}个`)
  const specs: Spec[] = []
  for (const entry of list) {
    const spec = specName(entry)
    if (spec === '') return fail('请输入商品规格')
    if ([...spec].length > 20) return fail('规格名称不能超过20个字')
    const cents = parseMoney(specPrice(entry))
    if (cents === null) return fail(`请输入正确的规格价格（${spec}）`)
    specs.push({ spec, price: (cents / 100).toFixed(2) })
  }
  return specs
}

/** Pictures of a good: only this store's own uploads, never another store's or a made-up path. */
function readPictures(db: Database, storeId: number, fields: Fields): { img: string; slideImg: string[] } | Reply {
  const own = (path: string) => isStoredPicture(path) && isOwnPicture(db, storeId, path)
  const img = (fields.img ?? '').trim()
  if (!own(img)) return fail('商品图片无效，请重新上传')
  const slideImg = (fields.slide_img ?? '')
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p !== '')
  if (slideImg.length > MAX_SLIDES) return fail('轮播图数量最多5张')
  if (!slideImg.every(own)) return fail('轮播图无效，请重新上传')
  return { img, slideImg }
}

/** Flavour names joined by ",", each trimmed, blanks and repeats dropped. */
function readFlavor(fields: Fields): string | Reply {
  const text = textField(fields, 'flavor', 200, '规格')
  if (isReply(text)) return text
  return [...new Set(text.split(',').map((n) => n.trim()).filter((n) => n !== ''))].join(',')
}

/** The good the form describes, or the reply that refuses it. */
export function readGoodForm(db: Database, storeId: number, fields: Fields): GoodInput | Reply {
  if (!filled(fields, 'img')) return fail('请选择商品图片')
  if (!filled(fields, 'cai_name')) return fail('请输入商品名称')
  if (!filled(fields, 'unit')) return fail('请输入商品单位')
  const rawType = (fields.pricetype ?? '0').trim()
  if (rawType !== '0' && rawType !== '1' && rawType !== '') return fail('销售价类型无效')
  const pricetype: 0 | 1 = rawType === '1' ? 1 : 0
  if (pricetype === 0 && !filled(fields, 'price')) return fail('请输入商品单价')
  const specs = readSpecs(fields, pricetype)
  if (isReply(specs)) return specs
  if (!filled(fields, 'cid')) return fail('请选择商品分类')
  if (!filled(fields, 'print_id')) return fail('请选择商品标签')
  if (!filled(fields, 'stock')) return fail('请输入商品库存')
  if (!filled(fields, 'discount')) return fail('请输入会员优惠')
  if (!filled(fields, 'canhe')) return fail('请输入打包费')
  if (!filled(fields, 'brief')) return fail('请输入商品简述')

  const pictures = readPictures(db, storeId, fields)
  if (isReply(pictures)) return pictures
  const caiName = requiredText(fields, 'cai_name', 30, '商品名称', '请输入商品名称')
  if (isReply(caiName)) return caiName
  const unit = requiredText(fields, 'unit', 10, '商品单位', '请输入商品单位')
  if (isReply(unit)) return unit
  // Priced by specs, the price comes from the specs alone (the cheapest stands for the good in
  // lists and on the menu): the editor always sends its hidden single price too, which is
  // neither used nor checked then.
  const priceCents = pricetype === 0 ? moneyField(fields, 'price', '请输入正确的商品单价') : Math.min(...specs.map((s) => parseMoney(s.price) ?? 0))
  if (isReply(priceCents)) return priceCents

  const categoryId = idField(fields, 'cid')
  if (categoryId === null || rowName(db, 'category', storeId, categoryId) === null) return fail('商品分类不存在，请重新选择')
  const tagId = idField(fields, 'print_id')
  if (tagId === null || rowName(db, 'tag', storeId, tagId) === null) return fail('商品标签不存在，请重新选择')
  const stockText = (fields.stock ?? '').trim()
  if (!/^\d{1,9}$/.test(stockText)) return fail('请输入正确的商品库存')
  const discountCents = moneyField(fields, 'discount', '请输入正确的会员优惠')
  if (isReply(discountCents)) return discountCents
  const canheCents = moneyField(fields, 'canhe', '请输入正确的打包费')
  if (isReply(canheCents)) return canheCents
  const brief = requiredText(fields, 'brief', 100, '商品简述', '请输入商品简述')
  if (isReply(brief)) return brief
  const flavor = readFlavor(fields)
  if (isReply(flavor)) return flavor
  const status = fields.status === '0' ? 0 : fields.status === '1' ? 1 : null

  return {
    ...pictures,
    caiName,
    unit,
    pricetype,
    priceCents,
    specs,
    categoryId,
    tagId,
    flavor,
    stock: Number(stockText),
    discountCents,
    canheCents,
    brief,
    status,
  }
}
