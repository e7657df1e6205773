import { plain, type OperationEntry } from './entry'

/** Home figures and the fund log. */
export const home = {
  homeDetail: plain('&do=index&action=index', { silent: true, send: { kind: 'tokenOnly' } }),
  fundList: plain('&do=index&action=money_log', { convert: ['times'] }),
} satisfies Record<string, OperationEntry>
