/**
 * ServiceApi: every operation of the merchant service under its exported name, each of the
 * form operation(fields, onSuccess, onFailure). Screens call these, never the transport.
 */
import { config } from '../config'
import { catalogue } from './catalogue'
import { buildApi, operation } from './operation'
import { steps } from './steps'

export { homeDetail } from './entryCall'
export { getLoginVcode, loginByAccount, loginByPhone, saveDeviceToken } from './signInCalls'

export const proxyUrl: string = config.proxyUrl

export const {
  getRegistVcode,
  regist,
  forgetPassword,
  fundList,
  orderList,
  orderInfo,
  dealWmOrder,
  wmOrderList,
  shopperList,
  createShopper,
  shopOrder,
  notify,
  financeList,
  financeInfo,
  financeAccountInfo,
  finance,
  storeInfo,
  editStoreInfo,
  storeTypeList,
  qhszInfo,
  editQhsz,
  ewmskInfo,
  storeUrl,
  wmszInfo,
  editWmsz,
  hbInfo,
  editHb,
  approveInfo,
  editApprove,
  scanBind,
  scanPay,
  slideList,
  createSlide,
  editSlide,
  removeSlide,
  goodList,
  goodInfo,
  createGood,
  editGood,
  removeGood,
  goodCategoryList,
  createGoodCategory,
  removeGoodCategory,
  goodLabelList,
  createGoodLabel,
  removeGoodLabel,
  deskList,
  removeDesk,
  createDesk,
  editDesk,
  deskTypeList,
  deskTypeInfo,
  createDeskType,
  editDeskType,
  employeeList,
  createEmployee,
  editEmployee,
  jobList,
  jobRightList,
  editJobRights,
  printList,
  printInfo,
  createPrint,
  editPrint,
  removePrint,
  getPushKey,
  savePushSubscription,
  removePushSubscription,
} = buildApi(catalogue, steps)

/**
 * `orderList` without the loading indicator, for work behind the screen (the catch-up of
 * missed orders, the trend screen's day figures); the caller shows its own progress.
 */
export const orderListSilent = operation({ ...catalogue.orderList, silent: true }, steps)

export { saveToken, getToken, loginout } from '../storage/token'
export { uploadFile, uploadFileByBaseCode } from './upload'
export { sendRequest } from './transport'
export type { ServiceReply, ReplyCallback } from './envelope'
export { failureMessage, replyToken } from './envelope'
export type { Operation } from './operation'
