/*
 * Calls the three save operations directly, with no page mounted, and checks which message each
 * shows for an incomplete form. The table lists the fields of an operation in the order they are
 * checked, and one case is made for each field in it.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { editApprove, editStoreInfo, editWmsz } from '../../ajax/data'
import type { Operation } from '../../ajax/operation'
import { installFakePlatform, type FakePlatform } from '../../testing/fakePlatform'

let p: FakePlatform
beforeEach(() => {
  p = installFakePlatform()
})

/** Each field, once the ones before it are filled, is the one the check names. */
const ORDERS: Array<[string, Operation, Array<[string, string]>]> = [
  ['editStoreInfo', editStoreInfo, [
    ['logo', '请上传LOGO图片'], ['name', '请输入门店名称'], ['address', '请选择门店地址'], ['tel', '请输入门店电话'],
    ['timestart', '请选择上班时间'], ['timeend', '请选择下班时间'], ['pre', '请输入人均价格'],
  ]],
  ['editApprove', editApprove, [
    ['bl_img', '请上传营业执照'], ['z_card_img', '请上传身份证正面照'], ['f_card_img', '请上传身份证反面照'],
    ['store_face_img', '请上传门头照片'], ['store_in_img', '请上传店内照片'], ['hand_card_img', '请上传法人手持身份证照片'],
  ]],
  ['editWmsz', editWmsz, [
    ['dispatching_money', '请输入配送费用'], ['send_money', '请输入最低配送金额'], ['wm_distance', '请输入配送范围'],
    ['start', '请选择配送开始时间'], ['end', '请选择配送结束时间'],
  ]],
]

describe.each(ORDERS)('%s checks in order', (_name, operation, checks) => {
  it.each(checks.map(([field, message], i) => [field, message, i] as const))(
    'with the fields before %s filled and the rest empty (number 0 counts as empty), it shows %s and sends nothing',
    (_field, message, i) => {
      const fields: Record<string, unknown> = {}
      // Fields before i hold text, field i is the number 0 and later ones are empty. For editWmsz
      // with i = 2 the two money fields are 'x', wm_distance is 0, and start and end are '', so
      // the message must be the one for wm_distance. A check running out of order would name a
      // later field.
      checks.forEach(([f], j) => (fields[f] = j < i ? 'x' : j === i ? 0 : ''))
      expect(operation(fields)).toBe(false)
      expect(p.ui.titles()).toEqual([message])
      expect(p.http.sent).toEqual([])
    },
  )

  it('sends once every field holds something, the text "0" included', () => {
    // The text "0" is truthy where the number 0 is not, so a fee typed as 0 passes.
    const fields = Object.fromEntries(checks.map(([f]) => [f, '0']))
    expect(operation(fields)).toBe(true)
    expect(p.http.form()).toMatchObject(fields)
  })
})
