/**
 * Web Push subscriptions: one per device, owned by the store that registered it. A device
 * that leaves the store (or the store's list) takes its subscription with it.
 */
export const webPushTables = `
CREATE TABLE push_subscriptions (
  id INTEGER PRIMARY KEY,
  device_id INTEGER NOT NULL UNIQUE REFERENCES devices(id) ON DELETE CASCADE,
  store_id INTEGER NOT NULL REFERENCES stores(id) ON DELETE CASCADE,
  endpoint TEXT NOT NULL UNIQUE,
  p256dh TEXT NOT NULL,
  auth TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX push_subscriptions_store ON push_subscriptions(store_id);
`
