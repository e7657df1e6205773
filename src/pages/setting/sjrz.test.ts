/*
 * Checks the merchant verification page: six picture rows filled from a loaded record, and a save
 * that stops at the first missing picture or sends the whole record. Load, upload and save are
 * answered by hand in that order, and the index given to form() follows it.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { nextTick } from 'vue'
import { usePageTest } from '../../testing/usePageTest'
import { mountPage, openPaths, tapTitleButton } from '../../testing/mountPage'
import ApprovePage from './sjrz.vue'

const p = usePageTest({ token: 'T0K' })

/**
 * status has no picture row, yet it has to come back with the save.
 */
const RECORD = {
  bl_img: '/a/bl.png', z_card_img: '/a/z.png', f_card_img: '/a/f.png', store_face_img: '/a/face.png',
  store_in_img: '/a/in.png', hand_card_img: '/a/hand.png', status: 0,
}

async function open(record: unknown = RECORD) {
  const mounted = mountPage(ApprovePage, 'pages/setting/sjrz', {}, ['pages/setting/index'])
  await p.http.reply({ code: 1, msg: '', data: record })
  await nextTick()
  return mounted
}

describe('merchant verification', () => {
  it('shows the six rows in order; a removed shop front stops the save at its message and sends nothing', async () => {
    const { wrapper, page } = await open()
    expect(wrapper.findAll('.picture-field__label').map((l) => l.text())).toEqual([
      '营业执照', '身份证正面', '身份证反面', '门头照片', '店内照片', '手持身份证照片',
    ])
    // The three pictures checked before this one are still filled, so the message can only be the
    // shop front's.
    await wrapper.find('[data-test="store_face_img"] [data-test="picture-remove"]').trigger('click')
    await flushPromises()
    tapTitleButton(page)
    expect(p.ui.titles()).toEqual(['请上传门头照片'])
    expect(p.http.sent).toHaveLength(1)
  })

  it('sends the whole record back, a new picture in its field, and says "保存成功" before going back', async () => {
    const { wrapper, page } = await open()
    await wrapper.find('[data-test="hand_card_img"] [data-test="picture-add"]').trigger('click')
    await flushPromises()
    // Answers the upload, request 1. The address in the reply replaces the old picture, and the
    // save becomes form(2).
    await p.http.reply({ code: 1, msg: '', data: ['/a/new-hand.png'] })
    tapTitleButton(page)
    // toEqual allows no lost or extra field: five pictures are unchanged, the number 0 goes out as
    // text, and only the token is added.
    expect(p.http.form(2)).toEqual({ ...RECORD, hand_card_img: '/a/new-hand.png', status: '0', token: 'T0K' })
    await p.http.reply({ code: 1, msg: '', data: null })
    expect(p.ui.titles()).toEqual(['保存成功'])
    await vi.advanceTimersByTimeAsync(1500)
    expect(openPaths().at(-1)).toBe('pages/setting/index')
  })

  it('a failed load leaves the rows empty and the save stops at the licence', async () => {
    const mounted = mountPage(ApprovePage, 'pages/setting/sjrz', {}, ['pages/setting/index'])
    await p.http.reply({ code: 0, msg: '读取失败', data: null })
    await nextTick()
    expect(mounted.wrapper.findAll('[data-test="picture-thumb"]')).toHaveLength(0)
    tapTitleButton(mounted.page)
    // The first toast is the load's own error. The save then finds every picture empty and names
    // the licence, the first one checked.
    expect(p.ui.titles()).toEqual(['读取失败', '请上传营业执照'])
  })
})
