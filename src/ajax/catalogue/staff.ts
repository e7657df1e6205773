import { checked, filled, mobile, plain, type OperationEntry } from './entry'

const account = filled('account', '请输入账号')
const name = filled('name', '请输入姓名')
const position = filled('type', '请选择职位')

/** Staff, positions and the positions' rights. Editing a member of staff needs no password; creating one does. */
export const staff = {
  employeeList: plain('&do=employee_manage&action=index'),
  createEmployee: checked('&do=employee_manage&action=add', [
    account,
    filled('password', '请输入密码'),
    name,
    mobile('phone'),
    position,
  ]),
  editEmployee: checked('&do=employee_manage&action=edit', [account, name, mobile('phone'), position]),
  jobList: plain('&do=employee_manage&action=get_type'),
  /** The positions with their rights: `name`, `value`, `rights` (the right names). */
  jobRightList: plain('&do=employee_manage&action=get_type_rights'),
  /** One position's rights: `type` (its `value`) and `rights`, the names joined by ",". */
  editJobRights: checked('&do=employee_manage&action=set_type_rights', [position]),
} satisfies Record<string, OperationEntry>
