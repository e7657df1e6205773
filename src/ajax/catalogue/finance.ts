import { plain, type OperationEntry } from './entry'

/** Finance: figures, withdrawals, the bank account. */
export const finance = {
  financeList: plain('&do=finance&action=index'),
  financeInfo: plain('&do=finance&action=info'),
  financeAccountInfo: plain('&do=finance&action=get_account'),
  finance: plain('&do=finance&action=withdraw'),
} satisfies Record<string, OperationEntry>
