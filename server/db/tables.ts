/**
 * Tables of the first schema step: store and settings, accounts, catalogue.
 * Money is kept in whole cents (INTEGER) so sums never drift; times are Unix seconds.
 */
export const storeTables = `
CREATE TABLE stores (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  logo TEXT NOT NULL DEFAULT '',
  ljzimg TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  place TEXT NOT NULL DEFAULT '',
  pointx TEXT NOT NULL DEFAULT '',
  pointy TEXT NOT NULL DEFAULT '',
  tel TEXT NOT NULL DEFAULT '',
  timestart TEXT NOT NULL DEFAULT '',
  timeend TEXT NOT NULL DEFAULT '',
  pre TEXT NOT NULL DEFAULT '',
  recommend TEXT NOT NULL DEFAULT '',
  special TEXT NOT NULL DEFAULT '',
  brief TEXT NOT NULL DEFAULT '',
  balance_cents INTEGER NOT NULL DEFAULT 0,
  fetch_status INTEGER NOT NULL DEFAULT 1 CHECK (fetch_status IN (0, 1)),
  public_code TEXT NOT NULL UNIQUE,
  qh_min_qrcode TEXT NOT NULL DEFAULT '',
  min_qrcode TEXT NOT NULL DEFAULT '',
  wm_min_qrcode TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE TABLE store_classes (
  id INTEGER PRIMARY KEY,
  class_name TEXT NOT NULL UNIQUE,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE store_class_links (
  store_id INTEGER NOT NULL REFERENCES stores(id) ON DELETE CASCADE,
  class_id INTEGER NOT NULL REFERENCES store_classes(id) ON DELETE CASCADE,
  position INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (store_id, class_id)
);
CREATE TABLE store_wm_settings (
  store_id INTEGER PRIMARY KEY REFERENCES stores(id) ON DELETE CASCADE,
  wm_status INTEGER NOT NULL DEFAULT 1,
  dispatching_money_cents INTEGER NOT NULL DEFAULT 0,
  send_money_cents INTEGER NOT NULL DEFAULT 0,
  wm_distance TEXT NOT NULL DEFAULT '',
  start TEXT NOT NULL DEFAULT '',
  end TEXT NOT NULL DEFAULT '',
  kd_status INTEGER NOT NULL DEFAULT 0,
  kd_fee_cents INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE store_discounts (
  store_id INTEGER PRIMARY KEY REFERENCES stores(id) ON DELETE CASCADE,
  red_package_status INTEGER NOT NULL DEFAULT 0,
  red_wm_percent INTEGER NOT NULL DEFAULT 100 CHECK (red_wm_percent BETWEEN 0 AND 100),
  red_qh_percent INTEGER NOT NULL DEFAULT 100 CHECK (red_qh_percent BETWEEN 0 AND 100),
  red_td_percent INTEGER NOT NULL DEFAULT 100 CHECK (red_td_percent BETWEEN 0 AND 100)
);
CREATE TABLE store_approvals (
  store_id INTEGER PRIMARY KEY REFERENCES stores(id) ON DELETE CASCADE,
  bl_img TEXT NOT NULL DEFAULT '',
  z_card_img TEXT NOT NULL DEFAULT '',
  f_card_img TEXT NOT NULL DEFAULT '',
  store_face_img TEXT NOT NULL DEFAULT '',
  store_in_img TEXT NOT NULL DEFAULT '',
  hand_card_img TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 0,
  updated_at INTEGER
);
CREATE TABLE slides (
  id INTEGER PRIMARY KEY,
  store_id INTEGER NOT NULL REFERENCES stores(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  img TEXT NOT NULL,
  url TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE speakers (
  id INTEGER PRIMARY KEY,
  store_id INTEGER NOT NULL REFERENCES stores(id) ON DELETE CASCADE,
  code TEXT NOT NULL UNIQUE,
  created_at INTEGER NOT NULL
);
CREATE TABLE uploads (
  id INTEGER PRIMARY KEY,
  store_id INTEGER NOT NULL REFERENCES stores(id) ON DELETE CASCADE,
  path TEXT NOT NULL UNIQUE,
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
`

/**
 * Who may sign in, and from where. Account names and phones are unique across stores, not per
 * store; SQLite lets several accounts have a NULL phone. With foreign keys enforced, deleting a
 * position leaves its accounts without one, and deleting an account removes its sessions but keeps
 * its devices with a NULL account_id. A device token is unique too, so it can belong to one store
 * at a time. SMS codes are tied to a phone and a purpose rather than to an account, so one can
 * exist before the account does; the index finds the newest for that pair.
 */
export const accountTables = `
CREATE TABLE positions (
  id INTEGER PRIMARY KEY,
  store_id INTEGER NOT NULL REFERENCES stores(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE accounts (
  id INTEGER PRIMARY KEY,
  store_id INTEGER NOT NULL REFERENCES stores(id) ON DELETE CASCADE,
  role TEXT NOT NULL CHECK (role IN ('owner', 'staff')),
  account TEXT NOT NULL UNIQUE,
  phone TEXT UNIQUE,
  password_hash TEXT,
  name TEXT NOT NULL DEFAULT '',
  position_id INTEGER REFERENCES positions(id) ON DELETE SET NULL,
  status INTEGER NOT NULL DEFAULT 1,
  created_at INTEGER NOT NULL
);
CREATE TABLE sessions (
  id INTEGER PRIMARY KEY,
  token_hash TEXT NOT NULL UNIQUE,
  account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  store_id INTEGER NOT NULL REFERENCES stores(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX sessions_account ON sessions(account_id);
CREATE TABLE sms_codes (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL,
  purpose TEXT NOT NULL CHECK (purpose IN ('reg', 'login')),
  salt TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER,
  attempts INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX sms_codes_phone ON sms_codes(phone, purpose, created_at);
CREATE TABLE devices (
  id INTEGER PRIMARY KEY,
  store_id INTEGER NOT NULL REFERENCES stores(id) ON DELETE CASCADE,
  account_id INTEGER REFERENCES accounts(id) ON DELETE SET NULL,
  phone_token TEXT NOT NULL UNIQUE,
  type INTEGER NOT NULL DEFAULT 1,
  d_name TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX devices_store ON devices(store_id);
`

/**
 * What a store sells and where guests sit. Deleting a category, tag or desk type keeps the goods,
 * printers and desks that used it and sets their reference to NULL, so readers must cope with a
 * missing one. A desk number is unique within its store, so two stores can both have A01, but
 * public_code is unique across stores. The two pricetype values separate a single price from
 * prices by spec; for the latter the demo seed writes spec_array as JSON with prices in yuan and
 * puts the lowest in price_cents, so the two columns differ in unit.
 */
export const catalogueTables = `
CREATE TABLE goods_categories (
  id INTEGER PRIMARY KEY,
  store_id INTEGER NOT NULL REFERENCES stores(id) ON DELETE CASCADE,
  cate_name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE goods_tags (
  id INTEGER PRIMARY KEY,
  store_id INTEGER NOT NULL REFERENCES stores(id) ON DELETE CASCADE,
  lable TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE goods (
  id INTEGER PRIMARY KEY,
  store_id INTEGER NOT NULL REFERENCES stores(id) ON DELETE CASCADE,
  category_id INTEGER REFERENCES goods_categories(id) ON DELETE SET NULL,
  tag_id INTEGER REFERENCES goods_tags(id) ON DELETE SET NULL,
  cai_name TEXT NOT NULL,
  unit TEXT NOT NULL DEFAULT '',
  pricetype INTEGER NOT NULL DEFAULT 0 CHECK (pricetype IN (0, 1)),
  price_cents INTEGER NOT NULL DEFAULT 0,
  spec_array TEXT NOT NULL DEFAULT '[]',
  img TEXT NOT NULL DEFAULT '',
  slide_img TEXT NOT NULL DEFAULT '',
  flavor TEXT NOT NULL DEFAULT '',
  stock INTEGER NOT NULL DEFAULT 0,
  discount_cents INTEGER NOT NULL DEFAULT 0,
  canhe_cents INTEGER NOT NULL DEFAULT 0,
  brief TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 1,
  sort INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX goods_store ON goods(store_id, id);
CREATE TABLE desk_types (
  id INTEGER PRIMARY KEY,
  store_id INTEGER NOT NULL REFERENCES stores(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  wei_money_cents INTEGER NOT NULL DEFAULT 0,
  tea_money_cents INTEGER NOT NULL DEFAULT 0,
  minimum_cents INTEGER NOT NULL DEFAULT 0,
  additional_cents INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE desks (
  id INTEGER PRIMARY KEY,
  store_id INTEGER NOT NULL REFERENCES stores(id) ON DELETE CASCADE,
  type_id INTEGER REFERENCES desk_types(id) ON DELETE SET NULL,
  number TEXT NOT NULL,
  people INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0,
  reserve INTEGER NOT NULL DEFAULT 1 CHECK (reserve IN (0, 1)),
  status INTEGER NOT NULL DEFAULT 0,
  public_code TEXT NOT NULL UNIQUE,
  min_qr_code TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  UNIQUE (store_id, number)
);
CREATE TABLE cloud_printers (
  id INTEGER PRIMARY KEY,
  store_id INTEGER NOT NULL REFERENCES stores(id) ON DELETE CASCADE,
  status INTEGER NOT NULL DEFAULT 1,
  place INTEGER NOT NULL DEFAULT 1,
  wei INTEGER NOT NULL DEFAULT 1,
  number INTEGER NOT NULL DEFAULT 1 CHECK (number BETWEEN 1 AND 9),
  tag_id INTEGER REFERENCES goods_tags(id) ON DELETE SET NULL,
  header TEXT NOT NULL DEFAULT '',
  name TEXT NOT NULL,
  code TEXT NOT NULL,
  msign TEXT NOT NULL DEFAULT '',
  footer TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
`
