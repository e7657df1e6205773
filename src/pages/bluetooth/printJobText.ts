import type { PrintJob, PrintLogEntry } from '../../bluetooth/printJobs'

const pad = (n: number): string => String(n).padStart(2, '0')

/** A time as "MM-dd hh:mm:ss" in local time. */
export function shortTime(ms: number): string {
  const d = new Date(ms)
  return `${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

/** How a kept receipt's order is named: its number, or its id until the number is known. */
export function jobTitle(job: PrintJob): string {
  if (!job.order) return '测试小票'
  return job.order.sn !== '' ? `订单号：${job.order.sn}` : `订单ID：${job.order.id}`
}

/** Why a receipt is still owed. */
export function jobState(job: PrintJob): string {
  if (job.data === null) return '未取到小票内容'
  return job.state === 'waiting' ? '等待打印机' : '超过30分钟未打印'
}

export function logKind(entry: PrintLogEntry): string {
  return entry.kind === 'reprint' ? '补打' : '自动'
}
