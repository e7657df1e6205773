// Every registered operation, called by a member of staff of every default position, runs or is
// refused as the rights table and the positions' defaults say; the owner is never refused.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { runOperation } from '../dispatch'
import { DEFAULT_RIGHTS, RIGHTS, satisfies, type Right } from '../model/rights'
import { DEFAULT_POSITIONS } from '../model/stores'
import { authed, NO_RIGHT, ok } from '../protocol'
import { signedIn, type TestService } from '../test/harness'
import { operations, registry } from '.'
import { ENTRY, OPERATION_RIGHTS, needOf, withRights } from './rights'

let s: TestService
let owner: string
/**
 * One session per default position, keyed by position name and filled in `beforeAll`.
 */
const tokens = new Map<string, string>()
const db = () => s.app.mensavo.db
/**
 * Limited to store 1 because other stores have positions of the same names. An unknown name throws
 * here.
 */
const positionId = (name: string) => (db().prepare('SELECT id FROM positions WHERE store_id = 1 AND name = ?').get(name) as { id: number }).id

beforeAll(async () => {
  ;({ s, token: owner } = await signedIn())
  // One member of staff in each default position (the seeded staff hold every one but 店长).
  DEFAULT_POSITIONS.forEach((name, i) => {
    // Index 0 becomes `staff01`, index 1 `staff02` and so on. The sign-ins below use the same
    // numbering and come after all the moves.
    db().prepare("UPDATE accounts SET position_id = ? WHERE account = ?").run(positionId(name), `staff${String(i + 1).padStart(2, '0')}`)
  })
  for (const [i, name] of DEFAULT_POSITIONS.entries()) tokens.set(name, await s.login(`staff${String(i + 1).padStart(2, '0')}`, '123456'))
})
afterAll(() => s.close())

/** Every operation of the registry as [group, action, suffix, takes a token]. */
const OPERATIONS: [string, string, string, boolean][] = [
  ...Object.entries(operations.families).flatMap(([group, family]) =>
    Object.entries(family).map(([action, op]): [string, string, string, boolean] => [group, action, `&do=${group}&action=${action}`, op.token]),
  ),
  ...Object.entries(operations.entry).map(([key, op]): [string, string, string, boolean] => {
    // An entry key joins `do` and `type`: `reg:3` becomes `&c=entry&do=reg&type=3`.
    const [group, type] = key.split(':')
    return [ENTRY, key, `&c=entry&do=${group}&type=${type}`, op.token]
  }),
]
/**
 * Built while the tests are being collected, when no one is signed in yet, so a case carries the
 * position's name and looks up the token when it runs. The first element only serves the test
 * title.
 */
const CASES = OPERATIONS.flatMap(([group, action, suffix, token]) => DEFAULT_POSITIONS.map((position) => [`${group} ${action}`, position, group, action, suffix, token] as const))

describe('the rights table', () => {
  it('has an entry for every registered operation, and none for an operation that does not exist', () => {
    // Compares with undefined, since that is how `needOf` reports a gap; such an operation would
    // be closed to all staff.
    const missing = OPERATIONS.filter(([group, action]) => needOf(group, action) === undefined).map(([g, a]) => `${g} ${a}`)
    expect(missing).toEqual([])
    const known = new Set(OPERATIONS.map(([g, a]) => `${g} ${a}`))
    // The reverse check: an entry left behind after an operation is renamed or removed fails here.
    const stale = Object.entries(OPERATION_RIGHTS).flatMap(([g, family]) => Object.keys(family).map((a) => `${g} ${a}`)).filter((k) => !known.has(k))
    expect(stale).toEqual([])
  })

  it('gives every default position only known rights', () => {
    // Both sides are sorted, so the names must match exactly but their order is free.
    expect(Object.keys(DEFAULT_RIGHTS).sort()).toEqual([...DEFAULT_POSITIONS].sort())
    for (const rights of Object.values(DEFAULT_RIGHTS)) expect(RIGHTS).toEqual(expect.arrayContaining([...rights]))
  })

  it('refuses staff an operation the table lacks, before it runs; the owner runs it', async () => {
    let runs = 0
    // The table has no `extra` group, so `withRights` leaves this operation without a `need`. The
    // handler counts its runs, which tells a refusal before it from one after it.
    const bare = withRights({ families: { extra: { act: authed(() => (runs++, ok())) } }, entry: {} }).families.extra.act
    const deps = s.app.mensavo
    expect(await runOperation(bare, deps, { token: tokens.get('店长')! }, null, '')).toMatchObject({ code: 0, msg: NO_RIGHT })
    expect(runs).toBe(0)
    expect((await runOperation(bare, deps, { token: owner }, null, '')).code).toBe(1)
    expect(runs).toBe(1)
  })
})

describe('every operation × every default position', () => {
  it.each(CASES)('%s as %s', async (_op, position, group, action, suffix, token) => {
    // Sends nothing but the token, so many operations fail for lack of fields. Just the refusal
    // for a missing right is judged here.
    const reply = await s.post(suffix, { token: tokens.get(position)! })
    // Operations that take no token are open to everyone. Otherwise one listed right is enough:
    // `tag get_list` needs `menu` or `printers`, so 厨师 passes through `menu`, while 收银员 with
    // orders, tables and collect is refused.
    const allowed = !token || satisfies(needOf(group, action), DEFAULT_RIGHTS[position])
    if (allowed) expect(reply.msg).not.toBe(NO_RIGHT)
    else expect(reply).toEqual({ code: 0, msg: NO_RIGHT, data: null })
  })

  it.each(OPERATIONS.filter(([, , , token]) => token))('%s %s is never refused to the owner', async (_g, _a, suffix) => {
    expect((await s.post(suffix, { token: owner })).msg).not.toBe(NO_RIGHT)
  })
})

describe('what the defaults deny changes nothing', () => {
  const balance = () => (db().prepare('SELECT balance_cents b FROM stores WHERE id = 1').get() as { b: number }).b
  const withdrawals = () => (db().prepare('SELECT COUNT(*) n FROM withdrawals WHERE store_id = 1').get() as { n: number }).n
  const hash = (account: string) => (db().prepare('SELECT password_hash h FROM accounts WHERE account = ?').get(account) as { h: string }).h
  // Worked out from the defaults, so a position that is given `money` later drops out of these
  // cases by itself.
  const withoutMoney = DEFAULT_POSITIONS.filter((p) => !DEFAULT_RIGHTS[p].includes('money'))

  it.each(withoutMoney)('a %s asks for a withdrawal and the payee account, and edits a colleague: each refused', async (position) => {
    const token = tokens.get(position)!
    // Taken before the requests; the same three values are read again after them.
    const [b, w, h] = [balance(), withdrawals(), hash('staff10')]
    expect(await s.call('finance', 'withdraw', { token, money: '100' })).toEqual({ code: 0, msg: NO_RIGHT, data: null })
    expect(await s.call('finance', 'get_account', { token })).toEqual({ code: 0, msg: NO_RIGHT, data: null })
    expect(await s.call('index', 'money_log', { token, page: 1 })).toEqual({ code: 0, msg: NO_RIGHT, data: null })
    const colleague = db().prepare("SELECT id, phone, position_id p FROM accounts WHERE account = 'staff10'").get() as { id: number; phone: string; p: number }
    // Uses the colleague's real id and phone and an existing position, so the request would be
    // complete if the right were there.
    const takeover = { token, id: colleague.id, account: 'staff10', password: 'taken-over', name: '夺号', phone: colleague.phone, type: positionId('店长') }
    expect(await s.call('employee_manage', 'edit', takeover)).toEqual({ code: 0, msg: NO_RIGHT, data: null })
    expect([balance(), withdrawals(), hash('staff10')]).toEqual([b, w, h])
    // Checks from the outside as well: the password that was sent does not open the account.
    expect((await s.call('login', 'index', { account: 'staff10', password: 'taken-over' })).code).toBe(0)
  })

  it('homeDetail tells each session its rights: every one for the owner, the position’s for staff', async () => {
    const rightsOf = async (token: string) => ((await s.call('index', 'index', { token })).data as { rights: Right[] }).rights
    expect(await rightsOf(owner)).toEqual([...RIGHTS])
    // Filtering `RIGHTS` gives the expected list in the order of `RIGHTS`, whatever order the
    // defaults are written in.
    for (const position of DEFAULT_POSITIONS) expect(await rightsOf(tokens.get(position)!)).toEqual(RIGHTS.filter((r) => DEFAULT_RIGHTS[position].includes(r)))
  })
})

it('the registry the route runs is the operations with their rights', () => {
  // Marking operations with their rights must neither drop, add nor reorder groups; the next check
  // samples one operation to see that its right arrived.
  expect(Object.keys(registry.families)).toEqual(Object.keys(operations.families))
  expect(registry.families.finance.withdraw.need).toBe('money')
})
