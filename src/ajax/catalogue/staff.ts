import { checked, filled, mobile, plain, type OperationEntry } from './entry'

const account = filled('account', '请输入账号')
const name = filled('name', '请输入姓名')
const position = filled('type', '请选择职位')

/** Staff and positions. Editing a member of staff needs no password; creating one does. */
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
} satisfies Record<string, OperationEntry>
