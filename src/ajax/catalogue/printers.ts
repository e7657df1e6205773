/*
 * Declares the cloud printer calls, with adding and editing held to the same required fields.
 */
import { checked, filled, plain, type OperationEntry } from './entry'

/**
 * Checked top to bottom, so an empty form reports `number` first. A change here affects both
 * adding and editing.
 */
const printerChecks = [
  filled('number', '请选择打印联数'),
  filled('cid', '请选择打印标签'),
  filled('header', '请输入头部打印信息'),
  filled('name', '请输入打印机名称'),
  filled('code', '请输入打印机设备编码'),
  filled('msign', '请输入打印机API密钥'),
  filled('footer', '请输入底部打印信息'),
]

/** Cloud printers. */
export const printers = {
  printList: plain('&do=store_print&action=index'),
  printInfo: plain('&do=store_print&action=info'),
  createPrint: checked('&do=store_print&action=add', printerChecks),
  editPrint: checked('&do=store_print&action=edit', printerChecks),
  removePrint: plain('&do=store_print&action=delete'),
} satisfies Record<string, OperationEntry>
