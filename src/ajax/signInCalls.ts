/**
 * The sign-in screen's operations, apart from the rest of `ServiceApi`: the login screen is the
 * first screen without a session, and on a slow network the whole catalogue (its every check,
 * conversion and address) would share the link with it. `data.ts` exports these same functions
 * under the same names; the catalogue comes with the first page behind the sign-in.
 */
import { accounts } from './catalogue/accounts'
import { operation } from './operation'
import { steps } from './steps'

export const getLoginVcode = operation(accounts.getLoginVcode, steps)
export const loginByAccount = operation(accounts.loginByAccount, steps)
export const loginByPhone = operation(accounts.loginByPhone, steps)
export const saveDeviceToken = operation(accounts.saveDeviceToken, steps)
