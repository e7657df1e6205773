/** The `finance` group: the store's figures, withdrawal records, the payee account and withdrawals. */
import { financeFigures, listWithdrawals, payeeAccount, requestWithdrawal, withdrawalAmount, withdrawalDetail } from '../model/withdrawals'
import { authed, fail, idField, ok, pageField, type Family } from '../protocol'

/**
 * The page narrows only the list; the figures are computed without it and do not depend on the
 * page asked for.
 */
const financeList = authed((ctx) => {
  const { db } = ctx.deps
  const storeId = ctx.session.storeId
  return ok({ store: financeFigures(db, storeId), list: listWithdrawals(db, storeId, pageField(ctx.fields)) })
})

const financeInfo = authed((ctx) => {
  const id = idField(ctx.fields, 'id')
  // The session's store goes along with the id, so another store's record gets the same reply as a
  // missing one.
  const info = id === null ? null : withdrawalDetail(ctx.deps.db, ctx.session.storeId, id)
  return info ? ok(info) : fail('提现记录不存在')
})

const financeAccountInfo = authed((ctx) => ok(payeeAccount(ctx.deps.db, ctx.session.storeId)))

const withdraw = authed((ctx) => {
  // The text is judged first, without the database; requestWithdrawal then gets plain cents and
  // can still refuse, for example when the balance is too low.
  const amount = withdrawalAmount(ctx.fields.money ?? '')
  if ('refused' in amount) return fail(amount.refused)
  const done = requestWithdrawal(ctx.deps.db, ctx.session.storeId, amount.cents, ctx.now)
  return 'refused' in done ? fail(done.refused) : ok({ id: done.id }, '申请成功')
})

export const finance: Family = {
  index: financeList,
  info: financeInfo,
  get_account: financeAccountInfo,
  withdraw,
}
