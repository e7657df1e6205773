/*
 * Declares the table and table type calls. `editDesk` sends a fixed set of fields instead of a
 * copy: its checks read the caller's `number`, which then travels as `table_number`, and a listed
 * field the caller left out goes as the empty text.
 */
import { checked, filled, plain, type OperationEntry } from './entry'

/**
 * Shared by adding and editing a table type.
 */
const deskTypeChecks = [filled('name', '请输入餐桌分类名称')]

/** Tables and table types. */
export const tables = {
  deskList: plain('&do=table_manage&action=index'),
  removeDesk: plain('&do=table_manage&action=delete'),
  createDesk: plain('&do=table_manage&action=add'),
  editDesk: checked(
    '&do=table_manage&action=edit',
    [filled('number', '请输入餐桌号'), filled('people', '请输入就餐人数'), filled('cid', '请选择餐桌类型')],
    {
      send: {
        kind: 'pick',
        fields: { id: 'id', number: 'table_number', people: 'people', cid: 'cid', sort: 'sort', reserve: 'reserve' },
      },
    },
  ),
  deskTypeList: plain('&do=table_manage&action=get_table_category'),
  deskTypeInfo: plain('&do=table_manage&action=desk_category_info'),
  createDeskType: checked('&do=table_manage&action=desk_category_add', deskTypeChecks),
  editDeskType: checked('&do=table_manage&action=desk_category_edit', deskTypeChecks),
} satisfies Record<string, OperationEntry>
