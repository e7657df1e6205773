/** Field readers that several setting operations share; each answers the value or a failure reply. */
import { isOwnPicture } from '../model/pictures'
import { fail, isReply, textField, type AuthedContext, type Fields, type Reply } from '../protocol'
import { parseMoney } from '../util/money'

/** A time of day "hh:mm", 00:00 to 23:59; an end before the start (past midnight) is the merchant's choice. */
export function timeOfDay(fields: Fields, name: string, message: string): string | Reply {
  const text = (fields[name] ?? '').trim()
  return /^([01]\d|2[0-3]):[0-5]\d$/.test(text) ? text : fail(message)
}

/** An amount in yuan with at most two decimals, kept as cents, at most `maxCents`. */
export function moneyCents(fields: Fields, name: string, message: string, maxCents = 10_000_000): number | Reply {
  const cents = parseMoney(fields[name] ?? '')
  return cents === null || cents > maxCents ? fail(message) : cents
}

/** A 0/1 switch; anything else is refused. */
export function onOff(fields: Fields, name: string, message: string): number | Reply {
  const text = (fields[name] ?? '').trim()
  return text === '0' || text === '1' ? Number(text) : fail(message)
}

/** A picture path: empty, or one that this store uploaded. */
export function pictureField(ctx: AuthedContext, name: string): string | Reply {
  const path = (ctx.fields[name] ?? '').trim()
  if (path === '' || isOwnPicture(ctx.deps.db, ctx.session.storeId, path)) return path
  return fail('图片不存在，请重新上传')
}

/**
 * Reads every field of `readers` in order; the first failure reply wins. Keeps an
 * operation's checks in one table, in the order the merchant meets them on screen.
 */
export function readAll<T extends object>(readers: { [K in keyof T]: () => T[K] | Reply }): T | Reply {
  const out = {} as T
  for (const key of Object.keys(readers) as Array<keyof T>) {
    const value = readers[key]()
    if (isReply(value)) return value
    out[key] = value
  }
  return out
}

export { textField }
