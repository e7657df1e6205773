import { notify, type Operation, type ServiceReply } from '../ajax/data'
import type { BluetoothLink } from '../bluetooth'
import type { OrderRef, PrintJob } from '../bluetooth/printJobs'
import type { PrintData } from '../print'
import { fieldText, isPlainObject } from './payload'

/**
 * Prints an order's receipt again, headed "补打": `notify` for the order, then the
 * print queue. `done` runs once the receipt is queued (not when it is printed).
 */
export function reprintOrder(link: BluetoothLink, order: OrderRef, done?: () => void, ask: Operation = notify): void {
  ask({ order_id: order.id, type: order.type }, (reply: ServiceReply) => {
    const data = isPlainObject(reply.data) ? reply.data : {}
    if (!isPlainObject(data.print)) return
    const orderType = fieldText(data.order_type) !== '' ? data.order_type : order.type
    const sn = fieldText(data.print.order_sn) || order.sn
    link.writeBLECharacteristicValue({ ...data.print, order_type: orderType } as PrintData, { ...order, sn }, true)
    done?.()
  })
}

/** Prints a kept job again: from its print data, or through `notify` when it has none. */
export function reprintJob(link: BluetoothLink, job: PrintJob, ask: Operation = notify): void {
  if (job.data !== null) {
    link.printAgain(job.id)
    return
  }
  if (job.order === null) return
  reprintOrder(link, job.order, () => link.dropJob(job.id), ask)
}
