/*
 * Declares the slide calls; adding and editing share their checks.
 */
import { checked, filled, plain, type OperationEntry } from './entry'

/**
 * With both fields empty, only the name's message is shown.
 */
const slideChecks = [filled('name', '请输入幻灯片名称'), filled('img', '请上传幻灯片图片')]

/** The store's slides. */
export const slides = {
  slideList: plain('&do=store_slide&action=index'),
  createSlide: checked('&do=store_slide&action=add', slideChecks),
  editSlide: checked('&do=store_slide&action=edit', slideChecks),
  removeSlide: plain('&do=store_slide&action=delete'),
} satisfies Record<string, OperationEntry>
