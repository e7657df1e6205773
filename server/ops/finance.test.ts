/*
 * Checks the finance operations by calling them through a test service and comparing the replies
 * with rows read straight from its database. One service, one token and one fixed clock are shared
 * by the tests, so money moved or requests made in one test are still there for the next. Tests
 * that need a known balance set it first, and those that upset shared data put it back in a
 * finally block. Amounts are compared as integer cents or as the formatted text.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { FUND, moveBalance } from '../model/finance'
import { signedIn, type TestService } from '../test/harness'
import { fmtMoney } from '../util/money'

const NOW = new Date(2025, 2, 14, 15, 30, 20).getTime()
/**
 * Stored times are whole Unix seconds, so fund log entries are dated from this value.
 */
const NOW_S = Math.floor(NOW / 1000)

let s: TestService
let token: string
beforeAll(async () => {
  ;({ s, token } = await signedIn({ clock: () => NOW }))
})
afterAll(() => s.close())

/**
 * A function, because `s` is assigned only in beforeAll; reading the database while the module
 * loads would fail.
 */
const db = () => s.app.mensavo.db
const balance = () => (db().prepare('SELECT balance_cents b FROM stores WHERE id = 1').get() as { b: number }).b
/** Moves the balance to exactly `cents`, through the fund log like every change. */
function setBalance(cents: number): void {
  // moveBalance takes a change, not a target: going from 80 to 15 080 passes 15 000. Dating it an
  // hour back puts it before a withdrawal made at the fixed clock.
  moveBalance(db(), 1, FUND.balance, '测试调整', cents - balance(), NOW_S - 3600)
}
const withdrawals = () => (db().prepare('SELECT COUNT(*) n FROM withdrawals WHERE store_id = 1').get() as { n: number }).n
const fundRows = () => (db().prepare('SELECT COUNT(*) n FROM fund_log WHERE store_id = 1').get() as { n: number }).n

interface Figures {
  has_rebate: string
  total_income: string
  check_reabte: string
  had_rebate: string
}
interface Row {
  id: number
  money: string
  status: number
  status_name: string
  time: string
}

async function overview(page = 1): Promise<{ store: Figures; list: Row[] }> {
  const r = await s.call('finance', 'index', { token, page })
  expect(r.code, r.msg).toBe(1)
  return r.data as { store: Figures; list: Row[] }
}

/**
 * Rounding removes binary float error: Number('1.15') * 100 is 114.99999999999999, which must
 * count as 115.
 */
const cents = (t: string) => Math.round(Number(t) * 100)

describe('financeList', () => {
  it('answers the four figures from the store’s money', async () => {
    const { store } = await overview()
    const sum = (where: string) =>
      (db().prepare(`SELECT COALESCE(SUM(money_cents), 0) c FROM withdrawals WHERE store_id = 1 AND ${where}`).get() as { c: number }).c
    expect(store.has_rebate).toBe(fmtMoney(balance()))
    expect(store.check_reabte).toBe(fmtMoney(sum('status = 0')))
    // Requests under review count here as well as completed ones; refused ones (2) stay out of
    // this figure and of the total below.
    expect(store.had_rebate).toBe(fmtMoney(sum('status IN (0, 1)')))
    // everything earned is what is left plus what has been asked for
    expect(cents(store.total_income)).toBe(balance() + sum('status IN (0, 1)'))
    // At least one request must be under review, or the comparison with `check_reabte` would only
    // match zero with zero.
    expect(sum('status = 0')).toBeGreaterThan(0)
  })

  it('shows a balance that a refund took below 0 as it is, the figures still adding up, and refuses every withdrawal', async () => {
    setBalance(36)
    // 36 − 31 900 = −31 864 cents, the -318.64 expected below.
    moveBalance(db(), 1, FUND.balance, '退款', -31_900, NOW_S - 60)
    try {
      const { store } = await overview()
      expect(store.has_rebate).toBe('-318.64')
      expect(cents(store.total_income)).toBe(cents(store.has_rebate) + cents(store.had_rebate))
      expect((await s.call('finance', 'get_account', { token })).data).toMatchObject({ amount: '-318.64' })
      // 100 meets the minimum and is whole yuan, so the refusal comes from the balance.
      expect(await s.call('finance', 'withdraw', { token, money: '100' })).toMatchObject({ code: 0, msg: '可申请的金额不足' })
      expect(balance()).toBe(-31_864)
    } finally {
      // Runs even when an expectation throws, so the negative balance does not leak into later
      // tests.
      setBalance(15_080)
    }
  })

  it('a refused request shows no payout, only its fee', async () => {
    const w = db().prepare('SELECT id, fee_cents FROM withdrawals WHERE store_id = 1 AND status = 2 LIMIT 1').get() as { id: number; fee_cents: number } | undefined
    expect(w).toBeDefined()
    const r = await s.call('finance', 'info', { token, id: w?.id ?? 0 })
    expect(r.data).toMatchObject({ status: '已拒绝', get_money: '', hand_fee: fmtMoney(w?.fee_cents ?? -1) })
  })

  it('pages the records in twelves, newest first, each worded for the screen', async () => {
    // The id breaks ties between requests of the same second, so the order is fixed and the pages
    // can be compared with slices of it.
    const stored = db().prepare('SELECT id, money_cents, status FROM withdrawals WHERE store_id = 1 ORDER BY created_at DESC, id DESC').all() as {
      id: number
      money_cents: number
      status: number
    }[]
    expect(stored.length).toBeGreaterThan(12)
    // The third page number lies one past the last: 13 records give ceil(13 / 12) + 1 = 3. It must
    // answer an empty list, not an error.
    const [first, second, past] = await Promise.all([overview(1), overview(2), overview(Math.ceil(stored.length / 12) + 1)])
    expect([...first.list, ...second.list].map((r) => r.id)).toEqual(stored.slice(0, 24).map((w) => w.id))
    expect(first.list).toHaveLength(12)
    expect(past.list).toEqual([])
    const names = { 0: '审核中', 1: '已完成', 2: '已拒绝' } as const
    for (const row of [...first.list, ...second.list]) {
      const w = stored.find((x) => x.id === row.id)!
      expect(row).toMatchObject({ money: fmtMoney(w.money_cents), status: w.status, status_name: names[w.status as 0 | 1 | 2] })
      expect(row.time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/)
    }
  })
})

describe('financeInfo', () => {
  it('answers one record by its id: fee, what reaches the account, both times', async () => {
    const w = db().prepare('SELECT id, money_cents, fee_cents FROM withdrawals WHERE store_id = 1 AND status = 1 LIMIT 1').get() as {
      id: number
      money_cents: number
      fee_cents: number
    }
    const r = await s.call('finance', 'info', { token, id: w.id })
    expect(r.data).toMatchObject({
      name: '示范店主',
      amount: fmtMoney(w.money_cents),
      status: '已完成',
      hand_fee: fmtMoney(w.fee_cents),
      get_money: fmtMoney(w.money_cents - w.fee_cents),
      account_type: '银行卡',
      account: '6222****3445',
    })
    const { add_time, pay_time } = r.data as { add_time: string; pay_time: string }
    expect([add_time, pay_time].every((t) => /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/.test(t))).toBe(true)
  })

  it('leaves the handling time empty while a request is under review', async () => {
    const { id } = db().prepare('SELECT id FROM withdrawals WHERE store_id = 1 AND status = 0 LIMIT 1').get() as { id: number }
    expect((await s.call('finance', 'info', { token, id })).data).toMatchObject({ status: '审核中', pay_time: '' })
  })

  // Unreadable ids and a well-formed id without a record get the same reply.
  it.each([['abc'], [''], ['999999']])('refuses the id %o', async (id) => {
    expect(await s.call('finance', 'info', { token, id })).toMatchObject({ code: 0, msg: '提现记录不存在' })
  })
})

describe('withdrawals', () => {
  // 150.80 yuan covers one request of 150 and leaves 80 cents, but falls short of 151.
  beforeEach(() => setBalance(15_080))

  it('financeAccountInfo answers the payee account and what may be withdrawn', async () => {
    expect((await s.call('finance', 'get_account', { token })).data).toEqual({
      amount: '150.80',
      name: '示范店主',
      yh: '中国工商银行杭州文三路支行',
      zfb: '6222020200112233445',
    })
  })

  it('takes a request out of the balance, logs it and lists it first, under review', async () => {
    const before = await overview()
    const r = await s.call('finance', 'withdraw', { token, money: '150' })
    expect(r).toMatchObject({ code: 1, msg: '申请成功' })
    expect(balance()).toBe(80)
    const after = await overview()
    expect(after.list[0]).toMatchObject({ id: (r.data as { id: number }).id, money: '150.00', status: 0, status_name: '审核中' })
    // Seeded requests are already under review, so the growth is measured, not the figure itself.
    expect(cents(after.store.check_reabte) - cents(before.store.check_reabte)).toBe(15_000)
    expect(after.store.has_rebate).toBe('0.80')
    // Asking for money only shifts it between figures: 150.80 becomes 0.80 left plus 150.00 under
    // review.
    expect(after.store.total_income).toBe(before.store.total_income)
    // Ordered by id alone, this is the row inserted last, whatever its time.
    const log = db().prepare('SELECT type, num_cents, end_sum_cents FROM fund_log WHERE store_id = 1 ORDER BY id DESC LIMIT 1').get()
    expect(log).toEqual({ type: FUND.withdrawal, num_cents: -15_000, end_sum_cents: 80 })
    // the fee comes out of the amount: 0.6 % of 150
    expect((await s.call('finance', 'info', { token, id: (r.data as { id: number }).id })).data).toMatchObject({ hand_fee: '0.90', get_money: '149.10' })
  })

  it('takes exactly the whole balance when it is in whole yuan', async () => {
    // Boundary case: a request equal to the balance is accepted and leaves 0.
    setBalance(15_000)
    expect(await s.call('finance', 'withdraw', { token, money: '150' })).toMatchObject({ code: 1 })
    expect(balance()).toBe(0)
  })

  it('keeps only the first and last four digits of the account in the record', async () => {
    const r = await s.call('finance', 'withdraw', { token, money: '100' })
    // Reads the whole stored row, since a masked reply would not show that the full number stayed
    // out of the table.
    const row = db().prepare('SELECT * FROM withdrawals WHERE id = ?').get((r.data as { id: number }).id) as Record<string, unknown>
    expect(row.account).toBe('6222****3445')
    expect(JSON.stringify(row)).not.toContain('6222020200112233445')
  })

  // The order of the checks shows in the messages: 150.99 is above the balance of 150.80 yet is
  // told about whole yuan, and 0 is a readable amount below the minimum. 1e3 is refused although
  // Number would read it as 1000.
  it.each([
    ['150.99', '提现金额须为1的倍数'],
    ['150.5', '提现金额须为1的倍数'],
    ['99', '最低提现额度为100元'],
    ['0', '最低提现额度为100元'],
    ['151', '可申请的金额不足'],
    ['abc', '请输入有效的提现金额'],
    ['-150', '请输入有效的提现金额'],
    ['1e3', '请输入有效的提现金额'],
    ['', '请输入有效的提现金额'],
  ])('refuses %o with "%s" and changes nothing', async (money, msg) => {
    // A refusal must leave no trace: neither in the money, nor as a record, nor as a fund log row.
    const before = { balance: balance(), withdrawals: withdrawals(), fund: fundRows() }
    expect(await s.call('finance', 'withdraw', { token, money })).toMatchObject({ code: 0, msg })
    expect({ balance: balance(), withdrawals: withdrawals(), fund: fundRows() }).toEqual(before)
  })

  it('two requests sent at once never take out more than the balance together', async () => {
    // Each request alone fits into 150.80, but the first leaves 50.80, so the other two must fail
    // whichever arrives first.
    const replies = await Promise.all([100, 100, 100].map((yuan) => s.call('finance', 'withdraw', { token, money: String(yuan) })))
    expect(replies.map((r) => r.code).sort()).toEqual([0, 0, 1])
    expect(replies.filter((r) => r.code === 0).map((r) => r.msg)).toEqual(['可申请的金额不足', '可申请的金额不足'])
    expect(balance()).toBe(5_080)
  })

  it('refuses a store without a payee account', async () => {
    // The whole row is kept so that the finally block can insert it again through its column
    // names.
    const saved = db().prepare('SELECT * FROM bank_accounts WHERE store_id = 1').get() as { [k: string]: unknown }
    db().prepare('DELETE FROM bank_accounts WHERE store_id = 1').run()
    try {
      expect((await s.call('finance', 'get_account', { token })).data).toMatchObject({ name: '', yh: '', zfb: '' })
      expect(await s.call('finance', 'withdraw', { token, money: '100' })).toMatchObject({ code: 0, msg: '请先绑定银行卡' })
      expect(balance()).toBe(15_080)
    } finally {
      db().prepare('INSERT INTO bank_accounts (store_id, name, bank, account_no) VALUES (@store_id, @name, @bank, @account_no)').run(saved)
    }
  })
})

describe('another store', () => {
  it('sees neither the records nor the balance of the demo store', async () => {
    const code = await s.post('&c=entry&do=reg&type=3', { phone: '13600000001' })
    expect(code.code).toBe(1)
    const reg = await s.call('login', 'reg', { phone: '13600000001', code: await s.smsCode('13600000001') })
    const other = (reg.data as { token: string }).token
    // A real record of store 1: the other store gets the same answer as for an id that does not
    // exist.
    const { id } = db().prepare('SELECT id FROM withdrawals WHERE store_id = 1 LIMIT 1').get() as { id: number }
    expect((await s.call('finance', 'index', { token: other, page: 1 })).data).toEqual({
      store: { has_rebate: '0.00', total_income: '0.00', check_reabte: '0.00', had_rebate: '0.00' },
      list: [],
    })
    expect(await s.call('finance', 'info', { token: other, id })).toMatchObject({ code: 0, msg: '提现记录不存在' })
    // The balance is 0 as well, so this message shows that the account is checked before the
    // balance.
    expect(await s.call('finance', 'withdraw', { token: other, money: '100' })).toMatchObject({ code: 0, msg: '请先绑定银行卡' })
  })
})
