/** Push messages kept until the device acknowledges them, so none is lost to a dead stream or a restart. */
export const pushTables = `
CREATE TABLE push_messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  device_id TEXT NOT NULL,
  body TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX push_messages_device ON push_messages(device_id, id);
`
