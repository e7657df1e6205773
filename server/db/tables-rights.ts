/**
 * Fourth schema step: the rights each position holds (names as in `model/rights.ts`), and the
 * default rights for the positions that databases made before it already have. The defaults
 * are written out here, not read from the model, so the step stays what it was when it shipped.
 */
export const rightsTables = `
CREATE TABLE position_rights (
  position_id INTEGER NOT NULL REFERENCES positions(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  PRIMARY KEY (position_id, name)
) WITHOUT ROWID;
INSERT INTO position_rights (position_id, name)
  SELECT p.id, d.name FROM positions p JOIN (
    SELECT '店长' AS position, 'orders' AS name UNION ALL SELECT '店长', 'menu' UNION ALL SELECT '店长', 'tables'
    UNION ALL SELECT '店长', 'printers' UNION ALL SELECT '店长', 'store'
    UNION ALL SELECT '收银员', 'orders' UNION ALL SELECT '收银员', 'tables' UNION ALL SELECT '收银员', 'collect'
    UNION ALL SELECT '服务员', 'orders' UNION ALL SELECT '服务员', 'tables'
    UNION ALL SELECT '厨师', 'orders' UNION ALL SELECT '厨师', 'menu'
    UNION ALL SELECT '配送员', 'orders'
  ) d ON d.position = p.name;
`
