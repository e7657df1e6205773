import type { Operation, ServiceReply } from '../ajax/data'
import type { PushListener } from '../platform/ports'
import type { PrintData } from '../print'
import { getToken } from '../storage/token'
import type { DiagnosticLog } from './diagnosticLog'
import { decodePayload, fieldText, isPlainObject, maskedMessage } from './payload'
import type { Speech } from './speech'

/** A tapped notification opens the order list this long after the tap. */
export const CLICK_OPEN_DELAY_MS = 10000
export const ORDER_LIST_PAGE = 'pages/order-management/index'
export const NOTIFY_START_TEXT = 'start request notify'

export interface PushListenerDeps {
  log: DiagnosticLog
  speech: Speech
  /** Raises `freshList`. */
  freshList: () => void
  /** The silent `notify` operation of the service. */
  notify: Operation
  /** Hands the print data to `$bluetooth`. */
  print: (data: PrintData) => void
  /** Opens a page on top of the current one. */
  open: (path: string) => void
  now?: () => number
  /** The login token now ('' when signed out); default the stored one. */
  session?: () => string
}

export interface PushListeners {
  onReceive: PushListener
  onClick: PushListener
}

/** The two push listeners: record, speak, tell the lists, fetch and print; or record and open the list. */
export function createPushListeners(deps: PushListenerDeps): PushListeners {
  const now = deps.now ?? Date.now
  const session = deps.session ?? getToken

  function fetchAndPrint(orderId: unknown, pushedType: unknown): void {
    const asked = session()
    const requested = deps.log.add((time) => ({ requestNotifyTime: time, data: NOTIFY_START_TEXT }))
    deps.notify({ order_id: orderId, type: pushedType }, (reply: ServiceReply) => {
      // The merchant signed out (or in elsewhere) meanwhile: the order is not this session's.
      if (session() !== asked) return
      deps.log.put(requested, { requestNotifyTime: requested, responseNotifyTime: now(), data: reply })
      const data = isPlainObject(reply.data) ? reply.data : {}
      if (!isPlainObject(data.print)) return
      const orderType = fieldText(data.order_type) !== '' ? data.order_type : pushedType
      deps.print({ ...data.print, order_type: orderType } as PrintData)
    })
  }

  return {
    onReceive(message) {
      // Decoded once, for the record and for what follows; no payload, an empty one or one
      // that does not decode gives null, and only the record is written.
      const payload = decodePayload(message.payload)
      deps.log.add((time) => ({ receiveTime: time, data: maskedMessage(message, payload) }))
      if (payload === null) return
      // Signed out: a message still on its way belongs to a store nobody is signed in to.
      if (session() === '') return
      const token = fieldText(payload.token)
      const text = fieldText(payload.message)
      if (token !== '' && text !== '') {
        deps.speech(token, text)
        deps.freshList()
      }
      if (fieldText(payload.order_id) !== '') fetchAndPrint(payload.order_id, payload.order_type)
    },
    onClick(message) {
      setTimeout(() => deps.open(ORDER_LIST_PAGE), CLICK_OPEN_DELAY_MS)
      deps.log.add((time) => ({ clickTime: time, data: maskedMessage(message) }))
    },
  }
}
