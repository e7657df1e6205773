import { filled, mobile, type OperationEntry } from './entry'

/** Accounts and device registration: no login token except for the registration of the device. */
export const accounts = {
  getRegistVcode: { suffix: '&c=entry&do=reg&type=3', token: false, checks: [mobile('phone')] },
  regist: {
    suffix: '&do=login&action=reg',
    token: false,
    silent: true,
    checks: [mobile('phone'), filled('code', '请输入验证码')],
  },
  getLoginVcode: { suffix: '&c=entry&do=login&type=4', token: false, checks: [mobile('phone')] },
  loginByAccount: {
    suffix: '&do=login&action=index',
    token: false,
    silent: true,
    checks: [filled('account', '请输入账号'), filled('password', '请输入密码')],
  },
  loginByPhone: {
    suffix: '&do=login&action=mobile_login',
    token: false,
    silent: true,
    checks: [mobile('phone'), filled('code', '请输入验证码')],
  },
  forgetPassword: {
    suffix: '&do=login&action=forget_password',
    token: false,
    checks: [
      mobile('phone'),
      filled('code', '请输入验证码'),
      filled('password', '请输入密码'),
      { kind: 'equal', field: 'password', other: 'repassword', message: '两次输入的密码不一致' },
    ],
  },
  saveDeviceToken: { suffix: '&do=store&action=add_phone_token', token: true, send: { kind: 'deviceToken' } },
} satisfies Record<string, OperationEntry>
