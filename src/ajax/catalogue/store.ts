import { checked, filled, plain, type OperationEntry } from './entry'

/** The store's settings, QR codes, scan-to-bind and scan-to-collect. */
export const store = {
  storeInfo: plain('&do=store&action=get_store_setting'),
  editStoreInfo: checked('&do=store&action=store_setting', [
    filled('logo', '请上传LOGO图片'),
    filled('name', '请输入门店名称'),
    filled('address', '请选择门店地址'),
    filled('tel', '请输入门店电话'),
    filled('timestart', '请选择上班时间'),
    filled('timeend', '请选择下班时间'),
    filled('pre', '请输入人均价格'),
  ]),
  storeTypeList: plain('&do=store_class&action=index', { requiresStoredToken: true }),
  qhszInfo: plain('&do=store&action=fetch_number'),
  editQhsz: plain('&do=store&action=set_fetch_number'),
  ewmskInfo: plain('&do=store&action=receipt_qr_code'),
  storeUrl: plain('&do=store&action=store_url'),
  wmszInfo: plain('&do=store&action=get_wm_setting'),
  editWmsz: checked('&do=store&action=set_wm_setting', [
    filled('dispatching_money', '请输入配送费用'),
    filled('send_money', '请输入最低配送金额'),
    filled('wm_distance', '请输入配送范围'),
    filled('start', '请选择配送开始时间'),
    filled('end', '请选择配送结束时间'),
  ]),
  hbInfo: plain('&do=store&action=get_red_package'),
  editHb: plain('&do=store&action=set_red_package'),
  approveInfo: plain('&do=store&action=get_store_approve'),
  editApprove: checked('&do=store&action=edit_store_approve', [
    filled('bl_img', '请上传营业执照'),
    filled('z_card_img', '请上传身份证正面照'),
    filled('f_card_img', '请上传身份证反面照'),
    filled('store_face_img', '请上传门头照片'),
    filled('store_in_img', '请上传店内照片'),
    filled('hand_card_img', '请上传法人手持身份证照片'),
  ]),
  scanBind: plain('&do=store&action=bind_speaker'),
  scanPay: plain('&do=store&action=scan_code_pay'),
} satisfies Record<string, OperationEntry>
