// The one table of the service's operations: name -> path and method. No logic lives here;
// every call goes through globalRequest, whose result the caller receives unchanged.
import type { Envelope, HttpMethod, Params } from './request';

export interface Endpoint {
  readonly path: string;
  readonly method: HttpMethod;
}

const GET = 'GET' as const;
const POST = 'POST' as const;

export const endpoints = {
  // sms
  getAuthCode: { path: 'sms/sendAuthCodeWithVerify.do', method: GET },
  getPicCode: { path: 'sms/getVerifyCode.do', method: GET },
  getEmailAuthCode: { path: 'sms/sendEmailAuthCode.do', method: GET },
  // user
  loginT: { path: 'user/loginT.do', method: GET },
  ifPsdExist: { path: 'user/ifPsdExist.do', method: GET },
  setPassword: { path: 'user/setPassword.do', method: GET },
  getCtryCode: { path: 'user/getCtryCode.do', method: GET },
  getByUserId: { path: 'user/getByUserId.do', method: GET },
  checkCode: { path: 'user/checkCode.do', method: GET },
  changeBound: { path: 'user/changeBound.do', method: POST },
  delRegistrationId: { path: 'user/delRegistrationId.do', method: GET },
  setProfiles: { path: 'user/setProfiles.do', method: GET },
  kovanaLogin: { path: 'user/kovanaLogin.do', method: GET },
  editByUserId: { path: 'user/update.do', method: GET },
  addRegistrationId: { path: 'user/addRegistrationId.do', method: POST },
  getProfiles: { path: 'user/getProfiles.do', method: GET },
  // attribute
  getValue: { path: 'attribute/getValue.do', method: GET },
  // machine
  loop: { path: 'machine/loop.do', method: GET },
  getMachineStatusST: { path: 'machine/getMachineStatusST.do', method: GET },
  terControl: { path: 'machine/terControl.do', method: GET },
  terSetControl: { path: 'machine/terSetControl.do', method: POST },
  getBmsInfo: { path: 'machine/getBmsInfo.do', method: GET },
  getMachineStatus: { path: 'machine/getMachineStatus.do', method: GET },
  getBleSecret: { path: 'machine/getBleSecret.do', method: GET },
  maxVoCr: { path: 'machine/maxVoCr.do', method: GET },
  // machineImage
  setImage: { path: 'machineImage/setImage.do', method: GET },
  getImage: { path: 'machineImage/getImage.do', method: GET },
  // ter
  cyclingModeControl: { path: 'ter/sendSpeed.do', method: POST },
  sendUnwindingVoltage: { path: 'ter/sendUnwindingVoltage.do', method: POST },
  // details
  getDetailes: { path: 'details/getDetailes.do', method: GET },
  setDetailes: { path: 'details/setDetailes.do', method: GET },
  // machineBound
  boundMaster: { path: 'machineBound/boundMaster.do', method: GET },
  boundChild: { path: 'machineBound/boundChild.do', method: GET },
  transferMaster: { path: 'machineBound/transferMaster.do', method: GET },
  unBind: { path: 'machineBound/unBind.do', method: GET },
  findListByUserId: { path: 'machineBound/findListByUserId.do', method: GET },
  findListByMachineId: { path: 'machineBound/findListByMachineId.do', method: GET },
  findFunctionByUserId: { path: 'machineBound/findFunctionByUserId.do', method: POST },
  createBoundUrl: { path: 'machineBound/createBoundUrl.do', method: POST },
  replaceMachine: { path: 'machineBound/replaceMachine.do', method: POST },
  boundChildByQrCode: { path: 'machineBound/boundChildByQrCode.do', method: POST },
  updateNickName: { path: 'machineBound/updateNickName.do', method: GET },
  // map
  getAdd: { path: 'map/getAdd.do', method: GET },
  // batteryScheme
  getAllBatteryModel: { path: 'batteryScheme/getAllBatteryModel.do', method: GET },
  setBatteryModel: { path: 'batteryScheme/setBatteryModel.do', method: GET },
  // alarmMsg
  getAlarmMsgST: { path: 'alarmMsg/getAlarmMsgST.do', method: GET },
  readAlarmMsg: { path: 'alarmMsg/readAlarmMsg.do', method: GET },
  getAlarmMsg: { path: 'alarmMsg/getAlarmMsg.do', method: GET },
  // history
  getHistoryST: { path: 'history/queryST.do', method: GET },
  getRideMileage: { path: 'history/getRideMileage.do', method: GET },
  getRideByDateST: { path: 'history/getRideByDateST.do', method: GET },
  getRideByTimeST: { path: 'history/getRideByTimeST.do', method: GET },
  getHistory: { path: 'history/query.do', method: GET },
  getRideMileageST: { path: 'history/getRideMileageST.do', method: GET },
  getRideByDate: { path: 'history/getRideByDate.do', method: GET },
  getRideByTime: { path: 'history/getRideByTime.do', method: GET },
  // appPush
  pushSwitch: { path: 'appPush/pushSwitch.do', method: GET },
  switchStatus: { path: 'appPush/switchStatus.do', method: GET },
  // switch
  setMachineSwitch: { path: 'switch/setMachineSwitch.do', method: GET },
  getMachineSwitch: { path: 'switch/getMachineSwitch.do', method: GET },
  getValueJson: { path: 'switch/getValueJson.do', method: GET },
  // inductConfig
  setConfig: { path: 'inductConfig/setConfig.do', method: GET },
  getConfig: { path: 'inductConfig/getConfig.do', method: GET },
  // insurance
  setPolicyMsg: { path: 'insurance/setPolicyMsg.do', method: GET },
  getPolicyMsg: { path: 'insurance/getPolicyMsg.do', method: GET },
  // net (the settlement path keeps its leading slash: the service expects the double slash)
  getNetList: { path: 'net/getNetList.do', method: GET },
  getByName: { path: 'net/getByName.do', method: GET },
  networkLogin: { path: '/net/add.do', method: POST },
  // ridelog
  getRideLog: { path: 'ridelog/getRideLog.do', method: GET },
  // mileage
  statUserList: { path: 'mileage/statUserList.do', method: GET },
  teamLeaderboard: { path: 'mileage/machineRank.do', method: GET },
  findMileage: { path: 'mileage/findMileage.do', method: GET },
  // machineMsg
  getMsg: { path: 'machineMsg/getMsg.do', method: GET },
  getMsgTotal: { path: 'machineMsg/getMsgTotal.do', method: GET },
  msgRead: { path: 'machineMsg/msgRead.do', method: GET },
  // eFence
  queryFence: { path: 'eFence/query.do', method: GET },
  addFence: { path: 'eFence/add.do', method: GET },
  unbindFence: { path: 'eFence/unbind.do', method: GET },
  editFence: { path: 'eFence/edit.do', method: GET },
  deleteFence: { path: 'eFence/delete.do', method: GET },
  bindFence: { path: 'eFence/bind.do', method: GET },
  // sim, simFee, kovana
  getSimInfo: { path: 'sim/getSim.do', method: GET },
  getSimFee: { path: 'simFee/getSimFee.do', method: GET },
  getSimPay: { path: 'simFee/getSimPay.do', method: GET },
  createOrder_app: { path: 'kovana/createOrder_app.do', method: GET },
  // command
  getCommand: { path: 'command/query.do', method: GET },
  sendCommandCtrl: { path: 'command/sendCommandCtrl.do', method: POST },
  // customer
  getNotify: { path: 'customer/notify.do', method: GET },
  notifyDetail: { path: 'customer/notify/detail.do', method: GET },
  // image
  getHomeImage: { path: 'image/getHomeImage.do', method: GET },
  getWheelImage: { path: 'image/getWheelImage.do', method: GET },
  getImageContent: { path: 'image/getImageContent.do', method: GET },
  // userSwitch
  setSwitch: { path: 'userSwitch/setSwitch.do', method: GET },
  getSwitch: { path: 'userSwitch/getSwitch.do', method: GET },
} as const satisfies Record<string, Endpoint>;

export type OperationName = keyof typeof endpoints;

/** Each operation callable by name; completes with the envelope or with nothing, never throws. */
export type Api = { readonly [K in OperationName]: (params?: Params) => Promise<Envelope | undefined> };

export type RequestFn = (path: string, method: HttpMethod, params?: Params) => Promise<Envelope | undefined>;

export function createApi(request: RequestFn): Api {
  const api = {} as Record<OperationName, (params?: Params) => Promise<Envelope | undefined>>;
  for (const name of Object.keys(endpoints) as OperationName[]) {
    const { path, method } = endpoints[name];
    api[name] = (params) => request(path, method, params);
  }
  return api;
}

/** Addresses used outside globalRequest: fetched as pictures, downloads or uploads. */
export const directAddress = {
  avatar: (baseUrl: string, token: string, imageId: string | number) =>
    `${baseUrl}user/getProfiles.do?token=${encodeURIComponent(token)}&imageId=${encodeURIComponent(String(imageId))}`,
  pictureById: (baseUrl: string, imageId: string | number) =>
    `${baseUrl}image/getImageContent.do?imageId=${encodeURIComponent(String(imageId))}`,
  avatarUpload: (baseUrl: string) => `${baseUrl}user/setProfiles.do`,
};
