/**
 * Fourth schema step: the day's figures on a busy day. `order_hour_totals` keeps, per store and
 * hour (unix seconds / 3600), the count and sum of the orders paid in that hour and not refunded
 * (kind 1) and the count of the refunds granted in it (kind 2), kept by triggers on `orders`. A
 * day's figures read its whole hours from here and only the part of an hour at either end of the
 * day (where the day does not start on a whole hour of unix time) from the orders' indexes, so
 * they cost the same at 50 orders a day as at 5,000, in any time zone.
 */
import { HOUR_PAID, HOUR_REFUNDED } from '../model/order-codes'

const KEY = 'store_id, kind, hour'

/** What one order adds to (sign 1) or takes from (sign -1) the hour totals. */
function count(r: 'NEW' | 'OLD', sign: 1 | -1): string {
  const upsert = 'ON CONFLICT (store_id, kind, hour) DO UPDATE SET n = n + excluded.n, cents = cents + excluded.cents;'
  return `INSERT INTO order_hour_totals (${KEY}, n, cents)
      SELECT ${r}.store_id, ${HOUR_PAID}, ${r}.pay_time / 3600, ${sign}, ${sign} * ${r}.amount_cents
      WHERE ${r}.pay_time IS NOT NULL AND ${r}.status_cancel <> 2 ${upsert}
    INSERT INTO order_hour_totals (${KEY}, n, cents)
      SELECT ${r}.store_id, ${HOUR_REFUNDED}, ${r}.refund_time / 3600, ${sign}, 0
      WHERE ${r}.refund_time IS NOT NULL ${upsert}`
}

export const hourTotalsTables = `
CREATE TABLE order_hour_totals (
  store_id INTEGER NOT NULL,
  kind INTEGER NOT NULL,
  hour INTEGER NOT NULL,
  n INTEGER NOT NULL,
  cents INTEGER NOT NULL,
  PRIMARY KEY (${KEY})
) WITHOUT ROWID;
INSERT INTO order_hour_totals (${KEY}, n, cents)
  SELECT store_id, ${HOUR_PAID}, pay_time / 3600, COUNT(*), SUM(amount_cents) FROM orders
  WHERE pay_time IS NOT NULL AND status_cancel <> 2 GROUP BY store_id, pay_time / 3600;
INSERT INTO order_hour_totals (${KEY}, n, cents)
  SELECT store_id, ${HOUR_REFUNDED}, refund_time / 3600, COUNT(*), 0 FROM orders
  WHERE refund_time IS NOT NULL GROUP BY store_id, refund_time / 3600;
CREATE TRIGGER order_hour_totals_insert AFTER INSERT ON orders BEGIN
  ${count('NEW', 1)}
END;
CREATE TRIGGER order_hour_totals_delete AFTER DELETE ON orders BEGIN
  ${count('OLD', -1)}
END;
CREATE TRIGGER order_hour_totals_update AFTER UPDATE OF store_id, pay_time, status_cancel, amount_cents, refund_time ON orders BEGIN
  ${count('OLD', -1)}
  ${count('NEW', 1)}
END;
`
