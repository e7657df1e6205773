import { plain, type OperationEntry } from './entry'

/** The home figures' address, on its own for the start's early script (src/ajax/firstCallRequest.ts). */
export const HOME_DETAIL_SUFFIX = '&do=index&action=index'

/** Home figures and the fund log. */
export const home = {
  homeDetail: plain(HOME_DETAIL_SUFFIX, { silent: true, send: { kind: 'tokenOnly' } }),
  fundList: plain('&do=index&action=money_log', { convert: ['times'] }),
} satisfies Record<string, OperationEntry>
