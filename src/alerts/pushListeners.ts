import type { Operation, ServiceReply } from '../ajax/data'
import type { OrderRef } from '../bluetooth/printJobs'
import type { KeyValueStore, PushListener } from '../platform/ports'
import type { PrintData } from '../print'
import { getToken } from '../storage/token'
import type { DiagnosticLog } from './diagnosticLog'
import { intakeKey, OrderIntake } from './orderIntake'
import { decodePayload, fieldText, isPlainObject, maskedMessage } from './payload'
import type { Speech } from './speech'

/** A tapped notification opens the order list this long after the tap. */
export const CLICK_OPEN_DELAY_MS = 10000
export const ORDER_LIST_PAGE = 'pages/order-management/index'
export const NOTIFY_START_TEXT = 'start request notify'
/** A failed `notify` is asked again after these waits (three retries over 30 s), then the order shows as unprinted. */
export const NOTIFY_RETRY_MS = [5000, 10000, 15000] as const

/** A new order, however it came (a push, or the catch-up through the order list). */
export interface IncomingOrder {
  id: string
  type: string
  /** The speech service's token and the text to speak; empty when there is nothing to say. */
  token: string
  message: string
  sn?: string
  amount?: string
}

export interface PushListenerDeps {
  log: DiagnosticLog
  speech: Speech
  /** Raises `freshList`. */
  freshList: () => void
  /** The silent `notify` operation of the service. */
  notify: Operation
  /** Hands the print data of an order to `$bluetooth`. */
  print: (data: PrintData, order: OrderRef) => void
  /** Opens a page on top of the current one. */
  open: (path: string) => void
  now?: () => number
  /** Which orders were handled already; a memory of this run only when absent. */
  intake?: OrderIntake
  /** Keeps an order whose print data could not be fetched as unprinted. */
  keepUnprinted?: (order: OrderRef) => void
  /** A new order came: its banner. Called again with the number and amount once `notify` told them. */
  arrived?: (order: IncomingOrder) => void
  /** Whether the merchant is still signed in (a `notify` that met an expired login is not retried). */
  signedIn?: () => boolean
  /** The login token now ('' when signed out); default the stored one. */
  session?: () => string
}

export interface PushListeners {
  onReceive: PushListener
  onClick: PushListener
  /**
   * The one road of a new order: announce, reload the lists, show it, fetch and print.
   * Returns false, doing nothing, for an order handled already.
   */
  takeOrder(order: IncomingOrder): boolean
}

/** A key-value store that lives as long as the run. */
function runMemory(): KeyValueStore {
  const map = new Map<string, string>()
  return {
    get: (k) => map.get(k),
    set: (k, v) => (map.set(k, v), true),
    remove: (k) => void map.delete(k),
    keys: () => [...map.keys()],
    clear: () => map.clear(),
  }
}

/** The two push listeners: record, speak, tell the lists, fetch and print; or record and open the list. */
export function createPushListeners(deps: PushListenerDeps): PushListeners {
  const now = deps.now ?? Date.now
  const intake = deps.intake ?? new OrderIntake(runMemory(), now)
  const signedIn = deps.signedIn ?? (() => true)
  const session = deps.session ?? getToken

  function fetchAndPrint(order: IncomingOrder, attempt = 0, asked = session()): void {
    // An order belongs to the session it came in: once the merchant signed out (or in
    // elsewhere) nothing of it is printed, asked again or kept as unprinted.
    const current = (): boolean => session() === asked
    const requested = deps.log.add((time) => ({ requestNotifyTime: time, data: NOTIFY_START_TEXT }))
    let answered = false
    const onSuccess = (reply: ServiceReply): void => {
      answered = true
      if (!current()) return
      deps.log.put(requested, { requestNotifyTime: requested, responseNotifyTime: now(), data: reply })
      const data = isPlainObject(reply.data) ? reply.data : {}
      if (!isPlainObject(data.print)) return
      const orderType = fieldText(data.order_type) !== '' ? data.order_type : order.type
      const sn = fieldText(data.print.order_sn)
      deps.print({ ...data.print, order_type: orderType } as PrintData, { id: order.id, type: order.type, sn })
      deps.arrived?.({ ...order, sn, amount: fieldText(data.print.sj) })
    }
    // The first failure shows its message as every silent call does; the retries are quiet.
    const onFailure = attempt === 0 ? undefined : () => undefined
    deps.notify({ order_id: order.id, type: order.type }, onSuccess, onFailure, () => {
      if (answered || !signedIn() || !current()) return
      const wait = NOTIFY_RETRY_MS[attempt]
      if (wait !== undefined) setTimeout(() => signedIn() && current() && fetchAndPrint(order, attempt + 1, asked), wait)
      else deps.keepUnprinted?.({ id: order.id, type: order.type, sn: order.sn ?? '' })
    })
  }

  function takeOrder(order: IncomingOrder): boolean {
    // Signed out: an order still on its way belongs to a store nobody is signed in to.
    if (session() === '') return false
    if (!intake.take(intakeKey(order.type, order.id))) return false
    if (order.token !== '' && order.message !== '') deps.speech(order.token, order.message)
    deps.freshList()
    deps.arrived?.(order)
    fetchAndPrint(order)
    return true
  }

  return {
    onReceive(message) {
      // Decoded once, for the record and for what follows; no payload, an empty one or one
      // that does not decode gives null, and only the record is written.
      const payload = decodePayload(message.payload)
      deps.log.add((time) => ({ receiveTime: time, data: maskedMessage(message, payload) }))
      if (payload === null) return
      if (session() === '') return
      const token = fieldText(payload.token)
      const text = fieldText(payload.message)
      const id = fieldText(payload.order_id)
      if (id !== '') {
        takeOrder({ id, type: fieldText(payload.order_type), token, message: text })
      } else if (token !== '' && text !== '') {
        deps.speech(token, text)
        deps.freshList()
      }
    },
    onClick(message) {
      setTimeout(() => deps.open(ORDER_LIST_PAGE), CLICK_OPEN_DELAY_MS)
      deps.log.add((time) => ({ clickTime: time, data: maskedMessage(message) }))
    },
    takeOrder,
  }
}
