/** Tables of the first schema step: orders, riders, finance. Money in cents, times in Unix seconds. */
export const orderTables = `
CREATE TABLE riders (
  id INTEGER PRIMARY KEY,
  store_id INTEGER NOT NULL REFERENCES stores(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  phone TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  UNIQUE (store_id, phone)
);
-- order_type: 1 scan-code at a table, 2 queue number, 3 pay at counter, 4 delivery.
-- status: for delivery orders 0 closed, 1 placed, 2 accepted, 3 paid, 4 out for delivery, 5 done;
--         for the other kinds 1 cancelling, 2 served, 3 to serve, 4 done.
-- status_cancel: 0 no request, 1 request waiting for the merchant, 2 refunded, 3 refused.
CREATE TABLE orders (
  id INTEGER PRIMARY KEY,
  store_id INTEGER NOT NULL REFERENCES stores(id) ON DELETE CASCADE,
  sn TEXT NOT NULL UNIQUE,
  order_type INTEGER NOT NULL CHECK (order_type BETWEEN 1 AND 4),
  status INTEGER NOT NULL CHECK (status BETWEEN 0 AND 5),
  status_cancel INTEGER NOT NULL DEFAULT 0 CHECK (status_cancel BETWEEN 0 AND 3),
  pay_status INTEGER NOT NULL DEFAULT 0 CHECK (pay_status IN (0, 1)),
  pay_type TEXT NOT NULL DEFAULT '',
  goods_cents INTEGER NOT NULL DEFAULT 0,
  discount_cents INTEGER NOT NULL DEFAULT 0,
  box_cents INTEGER NOT NULL DEFAULT 0,
  delivery_cents INTEGER NOT NULL DEFAULT 0,
  seat_cents INTEGER NOT NULL DEFAULT 0,
  tea_cents INTEGER NOT NULL DEFAULT 0,
  room_cents INTEGER NOT NULL DEFAULT 0,
  amount_cents INTEGER NOT NULL,
  diners INTEGER NOT NULL DEFAULT 0,
  desk_id INTEGER REFERENCES desks(id) ON DELETE SET NULL,
  desk_number TEXT NOT NULL DEFAULT '',
  desk_type_name TEXT NOT NULL DEFAULT '',
  hao TEXT NOT NULL DEFAULT '',
  user_name TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  remark TEXT NOT NULL DEFAULT '',
  delivery_type INTEGER,
  pei_name TEXT NOT NULL DEFAULT '',
  pei_phone TEXT NOT NULL DEFAULT '',
  express TEXT NOT NULL DEFAULT '',
  express_no TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  pay_time INTEGER,
  send_time INTEGER,
  cancel_time INTEGER,
  refund_time INTEGER
);
CREATE INDEX orders_store_time ON orders(store_id, created_at);
CREATE INDEX orders_store_pay ON orders(store_id, pay_time);
CREATE TABLE order_items (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  goods_id INTEGER REFERENCES goods(id) ON DELETE SET NULL,
  name TEXT NOT NULL,
  price_cents INTEGER NOT NULL,
  number INTEGER NOT NULL CHECK (number > 0),
  spec TEXT NOT NULL DEFAULT '',
  flavor TEXT NOT NULL DEFAULT ''
);
CREATE INDEX order_items_order ON order_items(order_id);
`

/**
 * The store's money. The current balance sits in stores.balance_cents; fund_log explains it row by
 * row, with a signed num_cents and the balance after it. Withdrawing 50,000 from 1,200,000 logs
 * -50,000 and 1,150,000, while the withdrawals row holds a positive 50,000 because of its CHECK.
 * Both must change together, or the log no longer adds up to the balance. The primary key of
 * bank_accounts allows one account per store. A withdrawal has its own name and account columns,
 * so editing the bank account does not alter past requests. handled_at may stay NULL, as it does
 * for seeded requests under review.
 */
export const financeTables = `
CREATE TABLE bank_accounts (
  store_id INTEGER PRIMARY KEY REFERENCES stores(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  bank TEXT NOT NULL,
  account_no TEXT NOT NULL
);
-- status: 0 under review, 1 completed, 2 refused
CREATE TABLE withdrawals (
  id INTEGER PRIMARY KEY,
  store_id INTEGER NOT NULL REFERENCES stores(id) ON DELETE CASCADE,
  money_cents INTEGER NOT NULL CHECK (money_cents > 0),
  fee_cents INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
  name TEXT NOT NULL DEFAULT '',
  account_type TEXT NOT NULL DEFAULT '',
  account TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  handled_at INTEGER
);
CREATE INDEX withdrawals_store ON withdrawals(store_id, created_at);
-- type: 1 balance movement, 2 withdrawal, 3 order commission; end_sum is the balance after it
CREATE TABLE fund_log (
  id INTEGER PRIMARY KEY,
  store_id INTEGER NOT NULL REFERENCES stores(id) ON DELETE CASCADE,
  type INTEGER NOT NULL CHECK (type IN (1, 2, 3)),
  depict TEXT NOT NULL,
  num_cents INTEGER NOT NULL,
  end_sum_cents INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX fund_log_store ON fund_log(store_id, created_at);
-- a payment collected by scanning a customer's code; only the code's last digits are kept
CREATE TABLE scan_payments (
  id INTEGER PRIMARY KEY,
  store_id INTEGER NOT NULL REFERENCES stores(id) ON DELETE CASCADE,
  money_cents INTEGER NOT NULL CHECK (money_cents > 0),
  auth_tail TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
`
