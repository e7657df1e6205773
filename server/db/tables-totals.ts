/**
 * Second schema step: what the home figures and the order list read without walking a store's
 * orders. `order_totals` keeps the count and sum of a store's orders per combination of the
 * fields the list filters and the awaiting-payment rule look at (at most 4 × 6 × 4 × 2 rows a
 * store), kept by triggers, so a filter without a time range is answered from a few rows.
 * The indexes serve the pages (newest first within each filter) and the figures of one day.
 */
import { AWAITING_PAYMENT_SQL, LIST_STATUS_SQL } from '../model/order-codes'

const KEY = 'store_id, order_type, status, status_cancel, pay_status'
/** An index over an expression or with a condition names the columns bare. */
const bare = (sql: string) => sql.replace(/\bo\./g, '')

function add(row: 'NEW' | 'OLD', sign: 1 | -1): string {
  const r = row
  return `INSERT INTO order_totals (${KEY}, n, cents)
    VALUES (${r}.store_id, ${r}.order_type, ${r}.status, ${r}.status_cancel, ${r}.pay_status, ${sign}, ${sign} * ${r}.amount_cents)
    ON CONFLICT (${KEY}) DO UPDATE SET n = n + excluded.n, cents = cents + excluded.cents;`
}

export const totalsTables = `
CREATE TABLE order_totals (
  store_id INTEGER NOT NULL,
  order_type INTEGER NOT NULL,
  status INTEGER NOT NULL,
  status_cancel INTEGER NOT NULL,
  pay_status INTEGER NOT NULL,
  n INTEGER NOT NULL,
  cents INTEGER NOT NULL,
  PRIMARY KEY (${KEY})
) WITHOUT ROWID;
INSERT INTO order_totals (${KEY}, n, cents)
  SELECT ${KEY}, COUNT(*), SUM(amount_cents) FROM orders GROUP BY ${KEY};
CREATE TRIGGER order_totals_insert AFTER INSERT ON orders BEGIN
  ${add('NEW', 1)}
END;
CREATE TRIGGER order_totals_delete AFTER DELETE ON orders BEGIN
  ${add('OLD', -1)}
END;
CREATE TRIGGER order_totals_update AFTER UPDATE OF ${KEY}, amount_cents ON orders BEGIN
  ${add('OLD', -1)}
  ${add('NEW', 1)}
END;
CREATE INDEX orders_store_type_time ON orders(store_id, order_type, created_at);
CREATE INDEX orders_store_type_status_time ON orders(store_id, order_type, status, created_at);
CREATE INDEX orders_store_paid_day ON orders(store_id, pay_time, status_cancel, amount_cents) WHERE pay_time IS NOT NULL;
CREATE INDEX orders_store_list_status_time ON orders(store_id, ${bare(LIST_STATUS_SQL)}, created_at);
CREATE INDEX orders_store_awaiting_time ON orders(store_id, created_at) WHERE ${bare(AWAITING_PAYMENT_SQL)};
CREATE INDEX orders_store_refund ON orders(store_id, refund_time) WHERE refund_time IS NOT NULL;
`
