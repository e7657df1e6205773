/**
 * Withdrawals of store money to the store's bank account. A request takes its amount out of
 * the balance at once (so it can never be asked for twice); a refused one gives it back.
 */
import type { Database } from 'better-sqlite3'
import { PAGE_SIZE } from '../protocol'
import { fmtMoney, parseMoney } from '../util/money'
import { fmtMinute, fmtOptional, fmtSecond } from '../util/time'
import { FUND, balanceOf, moveBalance } from './finance'

/** The rules the request screen announces: at least 100 yuan, whole yuan, 0.6 % fee taken from the amount. */
export const WITHDRAWAL_RULES = { minCents: 10_000, stepCents: 100, feePerMille: 6 } as const

export const WITHDRAWAL_STATUS = { review: 0, done: 1, refused: 2 } as const
type WithdrawalStatus = (typeof WITHDRAWAL_STATUS)[keyof typeof WITHDRAWAL_STATUS]
const STATUS_NAME: Record<WithdrawalStatus, string> = { 0: '审核中', 1: '已完成', 2: '已拒绝' }

export const ACCOUNT_TYPE = '银行卡'

/**
 * A requested amount as typed, read and held to the rules: cents, or the refusal. An
 * unreadable text (letters, a sign, more than two decimals) is refused before any rule.
 */
export function withdrawalAmount(text: string): { cents: number } | { refused: string } {
  const cents = parseMoney(text)
  if (cents === null) return { refused: '请输入有效的提现金额' }
  if (cents < WITHDRAWAL_RULES.minCents) return { refused: `最低提现额度为${WITHDRAWAL_RULES.minCents / 100}元` }
  if (cents % WITHDRAWAL_RULES.stepCents !== 0) return { refused: `提现金额须为${WITHDRAWAL_RULES.stepCents / 100}的倍数` }
  return { cents }
}

/** The fee of an amount, in cents, rounded to the nearest cent. */
export function withdrawalFee(cents: number): number {
  return Math.round((cents * WITHDRAWAL_RULES.feePerMille) / 1000)
}

/** An account number as records keep it: its first and last four digits. */
export function maskAccount(accountNo: string): string {
  return accountNo.length > 8 ? `${accountNo.slice(0, 4)}****${accountNo.slice(-4)}` : accountNo
}

export interface FinanceFigures {
  /** What may be withdrawn: the balance as it is, below 0 when refunds took more than it held. */
  has_rebate: string
  /** Everything earned: the balance plus what has been asked for. */
  total_income: string
  /** Requests under review. */
  check_reabte: string
  /** Requests under review or paid out (refused ones gave their money back). */
  had_rebate: string
}

/**
 * The figures add up on every screen: 总金额 = 可提现 + 已申请, also when a refund left the
 * balance below 0 (shown as it is, so a debt is never hidden behind "0.00").
 */
export function financeFigures(db: Database, storeId: number): FinanceFigures {
  const sums = db
    .prepare(
      `SELECT COALESCE(SUM(CASE WHEN status = 0 THEN money_cents END), 0) AS review,
              COALESCE(SUM(CASE WHEN status IN (0, 1) THEN money_cents END), 0) AS asked
       FROM withdrawals WHERE store_id = ?`,
    )
    .get(storeId) as { review: number; asked: number }
  const balance = balanceOf(db, storeId)
  return {
    has_rebate: fmtMoney(balance),
    total_income: fmtMoney(balance + sums.asked),
    check_reabte: fmtMoney(sums.review),
    had_rebate: fmtMoney(sums.asked),
  }
}

interface Stored {
  id: number
  money_cents: number
  fee_cents: number
  status: WithdrawalStatus
  name: string
  account_type: string
  account: string
  created_at: number
  handled_at: number | null
}

export interface WithdrawalRow {
  id: number
  money: string
  /** 1 completed, 0 under review, 2 refused. */
  status: number
  status_name: string
  time: string
}

/** One page of the store's requests, newest first. */
export function listWithdrawals(db: Database, storeId: number, page: number): WithdrawalRow[] {
  const rows = db
    .prepare(
      `SELECT id, money_cents, status, created_at FROM withdrawals WHERE store_id = ?
       ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(storeId, PAGE_SIZE, (page - 1) * PAGE_SIZE) as Stored[]
  return rows.map((w) => ({ id: w.id, money: fmtMoney(w.money_cents), status: w.status, status_name: STATUS_NAME[w.status], time: fmtMinute(w.created_at) }))
}

export interface WithdrawalDetail {
  name: string
  amount: string
  status: string
  hand_fee: string
  /** What reaches the account; empty for a refused request. */
  get_money: string
  account_type: string
  account: string
  add_time: string
  pay_time: string
}

export function withdrawalDetail(db: Database, storeId: number, id: number): WithdrawalDetail | null {
  const w = db.prepare('SELECT * FROM withdrawals WHERE id = ? AND store_id = ?').get(id, storeId) as Stored | undefined
  if (!w) return null
  return {
    name: w.name,
    amount: fmtMoney(w.money_cents),
    status: STATUS_NAME[w.status],
    hand_fee: fmtMoney(w.fee_cents),
    get_money: w.status === WITHDRAWAL_STATUS.refused ? '' : fmtMoney(w.money_cents - w.fee_cents),
    account_type: w.account_type,
    account: w.account,
    add_time: fmtSecond(w.created_at),
    pay_time: fmtOptional(w.handled_at),
  }
}

export interface PayeeAccount {
  /** What may be withdrawn. */
  amount: string
  name: string
  yh: string
  zfb: string
}

function bankAccount(db: Database, storeId: number) {
  return db.prepare('SELECT name, bank, account_no FROM bank_accounts WHERE store_id = ?').get(storeId) as
    | { name: string; bank: string; account_no: string }
    | undefined
}

/** The payee account the service holds (empty texts when there is none) and what may be withdrawn. */
export function payeeAccount(db: Database, storeId: number): PayeeAccount {
  const bank = bankAccount(db, storeId)
  return {
    amount: fmtMoney(balanceOf(db, storeId)),
    name: bank?.name ?? '',
    yh: bank?.bank ?? '',
    zfb: bank?.account_no ?? '',
  }
}

/**
 * Asks for a withdrawal of `cents` (already read and checked against the rules). Decided in
 * one transaction: the balance is read, checked and reduced together, so requests sent at
 * once can never take out more than the balance. Answers the new id or the refusal.
 */
export function requestWithdrawal(db: Database, storeId: number, cents: number, at: number): { id: number } | { refused: string } {
  return db.transaction((): { id: number } | { refused: string } => {
    const bank = bankAccount(db, storeId)
    if (!bank) return { refused: '请先绑定银行卡' }
    if (cents > balanceOf(db, storeId)) return { refused: '可申请的金额不足' }
    const id = Number(
      db
        .prepare(
          `INSERT INTO withdrawals (store_id, money_cents, fee_cents, status, name, account_type, account, created_at)
           VALUES (?, ?, ?, 0, ?, ?, ?, ?)`,
        )
        .run(storeId, cents, withdrawalFee(cents), bank.name, ACCOUNT_TYPE, maskAccount(bank.account_no), at).lastInsertRowid,
    )
    moveBalance(db, storeId, FUND.withdrawal, '提现申请', -cents, at)
    return { id }
  })()
}
