import { platform } from '../platform/runtime'
import { LOGIN_PARAMS_KEY } from './keys'

export type LoginType = 'pwd' | 'vcode'

export interface RememberedLogin {
  loginType: LoginType
  account: string
  mobile: string
  password: string
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : ''
}

/** Keeps the login form; the password goes to the protected store only. */
export function rememberLogin(form: RememberedLogin): void {
  const p = platform()
  p.kv.set(
    LOGIN_PARAMS_KEY,
    JSON.stringify({ loginType: form.loginType, account: form.account, mobile: form.mobile }),
  )
  p.secure.set(LOGIN_PARAMS_KEY, form.password)
}

/** The remembered form, or null when none (or an unreadable one) is stored. */
export function readRememberedLogin(): RememberedLogin | null {
  const p = platform()
  const raw = p.kv.get(LOGIN_PARAMS_KEY)
  if (!raw) return null
  let parsed: unknown
  try {
    parsed = JSON.parse(raw)
  } catch {
    return null
  }
  if (!parsed || typeof parsed !== 'object') return null
  const r = parsed as Record<string, unknown>
  const loginType: LoginType = r.loginType === 'pwd' ? 'pwd' : 'vcode'
  return {
    loginType,
    account: text(r.account),
    mobile: text(r.mobile),
    password: p.secure.get(LOGIN_PARAMS_KEY) ?? '',
  }
}
