/**
 * The demo store: enough rows of every kind to page through (pages hold 12 rows).
 * The demo merchant's account, password and phone come from the settings.
 */
import type { Database } from 'better-sqlite3'
import { createAccount } from '../model/accounts'
import { addRider } from '../model/riders'
import { createStore } from '../model/stores'
import type { DemoMerchant } from '../settings'
import { solidPng } from '../util/png'
import { hashPassword, randomHex } from '../util/secrets'
import { CATEGORIES, GOODS, RIDERS, SLIDES, STAFF_NAMES, STAFF_PASSWORD, STORE_CLASSES, TAGS } from './seed-data'
import { seedDesks } from './seed-desks'
import { seedGoodsSlides } from './seed-goods'
import { seedOrdersAndMoney } from './seed-orders'
import { seedStoreSettings } from './seed-store-settings'

/**
 * What the caller decides about the demo: the owner's login, the moment the data ends, and where
 * pictures go.
 */
export interface SeedOptions {
  demo: DemoMerchant
  /** Unix seconds; the orders end at this moment. */
  now: number
  /** Stores a picture and answers its served path; without it the demo has no pictures. */
  saveImage?: (png: Buffer) => string
}

/**
 * Rounding is needed because 19.9 * 100 is 1989.9999999999998 in floating point; the columns want
 * the integer 1990.
 */
const cents = (yuan: number) => Math.round(yuan * 100)

/**
 * Builds the store top down, since later rows use the ids of earlier ones, and answers its id. The
 * rows go in as one transaction, so a throw in any seeding step leaves none of them behind.
 */
export async function seedDemo(db: Database, opts: SeedOptions): Promise<number> {
  // Hashing is slow on purpose; do it before the transaction. Seeded staff share one password.
  const [ownerHash, staffHash] = await Promise.all([hashPassword(opts.demo.password), hashPassword(STAFF_PASSWORD)])
  const { now } = opts
  // A better-sqlite3 transaction takes a synchronous function, which is why nothing inside may
  // await and the hashes are ready beforehand.
  return db.transaction(() => {
    // Path and byte size of the pictures saved so far, turned into `uploads` rows near the end.
    const uploads: [string, number][] = []
    const save = (png: Buffer): string => {
      // The empty path matches the default of the image columns, and no upload is recorded for it.
      if (!opts.saveImage) return ''
      const path = opts.saveImage(png)
      uploads.push([path, png.length])
      return path
    }
    const picture = (rgb: [number, number, number]): string => save(solidPng(64, 64, rgb))
    // Dated 60 days back, so the store is older than its staff, its goods and its first money
    // movement.
    const storeId = createStore(db, { name: 'Mensavo 示范餐厅', tel: '0571-88886666', now: now - 86400 * 60 })
    db.prepare(
      `UPDATE stores SET logo = ?, address = ?, place = ?, pointx = ?, pointy = ?, timestart = ?, timeend = ?, pre = ?,
         recommend = ?, special = ?, brief = ? WHERE id = ?`,
    ).run(
      picture([69, 183, 121]),
      '浙江省杭州市西湖区文三路 100 号',
      '文三路示范广场',
      '30.2741',
      '120.1551',
      '09:00',
      '22:00',
      '45',
      '招牌水煮鱼、红烧肉',
      '免费 Wi-Fi，可预订包厢',
      '一家用来体验 Mensavo 的示范餐厅。',
      storeId,
    )
    STORE_CLASSES.forEach((name, i) => db.prepare('INSERT INTO store_classes (class_name, sort) VALUES (?, ?)').run(name, i))
    // The class is looked up by name, so the classes must be inserted first; an unknown name links
    // nothing and raises no error. Positions 0 and 1 are used here, and seedStoreSettings adds
    // position 2.
    const classLink = db.prepare('INSERT INTO store_class_links (store_id, class_id, position) SELECT ?, id, ? FROM store_classes WHERE class_name = ?')
    classLink.run(storeId, 0, '中餐')
    classLink.run(storeId, 1, '地方小吃')
    // An UPDATE creates no row: it takes effect only if the store already has its settings row,
    // and the discounts below work the same way.
    db.prepare(
      `UPDATE store_wm_settings SET wm_status = 1, dispatching_money_cents = 500, send_money_cents = 2000, wm_distance = '3',
         start = '09:30', end = '21:30', kd_status = 0, kd_fee_cents = 1000 WHERE store_id = ?`,
    ).run(storeId)
    db.prepare(
      'UPDATE store_discounts SET red_package_status = 1, red_wm_percent = 95, red_qh_percent = 100, red_td_percent = 90 WHERE store_id = ?',
    ).run(storeId)

    // Nothing in this function inserts positions, so they must exist once createStore returns. The
    // first by `sort` goes to the owner and the others to the staff.
    const positions = db.prepare('SELECT id FROM positions WHERE store_id = ? ORDER BY sort').all(storeId) as { id: number }[]
    createAccount(db, {
      storeId,
      role: 'owner',
      account: opts.demo.account,
      phone: opts.demo.phone,
      passwordHash: ownerHash,
      name: '示范店主',
      positionId: positions[0]?.id,
      now: now - 86400 * 60,
    })
    // Staff take the positions after the first in turn: with five positions, indexes 0 to 3 get
    // the second to the fifth and index 4 starts again at the second. At least two positions are
    // needed, since with one the remainder is by zero and the lookup fails.
    STAFF_NAMES.forEach((name, i) => {
      const id = createAccount(db, {
        storeId,
        role: 'staff',
        account: `staff${String(i + 1).padStart(2, '0')}`,
        phone: `1390000${String(i + 1).padStart(4, '0')}`,
        passwordHash: staffHash,
        name,
        positionId: positions[1 + (i % (positions.length - 1))].id,
        now: now - 86400 * (50 - i),
      })
      // Two of them have left: their accounts are disabled.
      if (i >= 18) db.prepare('UPDATE accounts SET status = 0 WHERE id = ?').run(id)
    })

    // The array index is the category number that GOODS uses, so reordering CATEGORIES moves the
    // goods to other categories.
    const catIds = CATEGORIES.map((c, i) =>
      Number(db.prepare('INSERT INTO goods_categories (store_id, cate_name, sort) VALUES (?, ?, ?)').run(storeId, c.name, i).lastInsertRowid),
    )
    // One picture per category, at the same index as catIds; the goods of a category share it.
    const catImages = CATEGORIES.map((c) => picture(c.rgb))
    const tagIds = TAGS.map((t, i) =>
      Number(db.prepare('INSERT INTO goods_tags (store_id, lable, sort) VALUES (?, ?, ?)').run(storeId, t, i).lastInsertRowid),
    )
    const goodsInsert = db.prepare(
      `INSERT INTO goods (store_id, category_id, tag_id, cai_name, unit, pricetype, price_cents, spec_array, img, flavor,
         stock, discount_cents, canhe_cents, brief, status, sort, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    GOODS.forEach(([name, cat, price, unit, box, specs, flavor], i) => {
      // Specs come as "name:price" pairs joined by commas. "small:28,large:48" becomes two objects
      // whose prices stay strings in yuan.
      const specArray = specs ? specs.split(',').map((s) => ({ spec: s.split(':')[0], price: s.split(':')[1] })) : []
      // Goods with specs are listed at their lowest spec price, so 28 and 48 store 2,800 cents in
      // price_cents.
      const plain = specs ? Math.min(...specArray.map((s) => Number(s.price))) : price
      // Categories 1, 4 and 2 get tags 1, 2 and 3, the others tag 0. The numbers are positions in
      // TAGS, not row ids.
      const tag = cat === 1 ? 1 : cat === 4 ? 2 : cat === 2 ? 3 : 0
      // Specs set pricetype to 1, which is what seedGoodsSlides selects by. The item at index 29
      // gets status 0, unlike the rest.
      goodsInsert.run(storeId, catIds[cat], tagIds[tag], name, unit, specs ? 1 : 0, cents(plain), JSON.stringify(specArray),
        catImages[cat], flavor ?? '', 100, 0, cents(box), `${name}，本店推荐。`, i === 29 ? 0 : 1, i, now - 86400 * 30)
    })
    // Must follow the goods, whose rows it updates. Without saveImage the pictures are empty
    // strings and it returns at once.
    seedGoodsSlides(db, storeId, catImages)

    // Given `save` itself, so the code pictures are counted among the uploads too.
    seedDesks(db, storeId, now, save)

    RIDERS.forEach(([name, phone], i) => addRider(db, storeId, name, phone, now - 86400 * (20 - i)))
    // Fourteen printers run past a page of 12. The remainders vary the rows: numbers 5 and 10 get
    // status 0, and `number` stays between 1 and 3, inside the table's CHECK of 1 to 9.
    for (let i = 1; i <= 14; i++) {
      db.prepare(
        `INSERT INTO cloud_printers (store_id, status, place, wei, number, tag_id, header, name, code, msign, footer, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(storeId, i % 5 === 0 ? 0 : 1, i % 2, i % 3 === 0 ? 0 : 1, 1 + (i % 3), tagIds[i % tagIds.length],
        'Mensavo 示范餐厅', `云打印机${String(i).padStart(2, '0')}`, `9${String(100000000 + i * 7919)}`, randomHex(8),
        '谢谢惠顾，欢迎再来', now - 86400 * (30 - i))
    }
    SLIDES.forEach(([name, url, rgb], i) =>
      db.prepare('INSERT INTO slides (store_id, name, img, url, sort) VALUES (?, ?, ?, ?, ?)').run(storeId, name, picture(rgb), url, i),
    )
    db.prepare('INSERT INTO bank_accounts (store_id, name, bank, account_no) VALUES (?, ?, ?, ?)').run(
      storeId,
      '示范店主',
      '中国工商银行杭州文三路支行',
      '6222020200112233445',
    )
    const uploadRow = db.prepare('INSERT INTO uploads (store_id, path, mime, size, created_at) VALUES (?, ?, ?, ?, ?)')
    // Runs after the last picture is saved; a picture stored later would get no row here.
    for (const [path, size] of uploads) uploadRow.run(storeId, path, 'image/png', size, now)

    // Comes after the STORE_CLASSES loop because it continues from the highest `sort` found.
    seedStoreSettings(db, storeId)
    // Runs last, once the goods, tables and riders are in place, because it draws its order
    // choices from the database.
    seedOrdersAndMoney(db, storeId, now)
    return storeId
  })()
}
