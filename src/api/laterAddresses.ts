// The addresses of the operations the first screen does not call before it is drawn (see
// addresses.ts): a chunk of their own.
import type { LaterAddresses } from './addresses';

/**
 * Pairs each operation's name with the text of its address, an HTTP method, one blank and a path.
 * `createApi` gets this table through a dynamic `import()`, looks the called name up among the
 * table's own keys, and has `splitAddress` turn the text into the path and method handed to the
 * request. The key is what callers use and need not resemble the path: `getHistory` goes to
 * `history/query.do`. A name missing both here and among the start addresses makes a waiting call
 * reject with a TypeError. `as const` keeps the literal texts while `satisfies` checks them
 * against `LaterAddresses`, imported as a type only.
 */
export const laterAddresses = {
  // sms/
  getAuthCode: 'GET sms/sendAuthCodeWithVerify.do',
  getPicCode: 'GET sms/getVerifyCode.do',
  getEmailAuthCode: 'GET sms/sendEmailAuthCode.do',

  // user/
  loginT: 'GET user/loginT.do',
  ifPsdExist: 'GET user/ifPsdExist.do',
  setPassword: 'GET user/setPassword.do',
  checkCode: 'GET user/checkCode.do',
  changeBound: 'POST user/changeBound.do',
  delRegistrationId: 'GET user/delRegistrationId.do',
  setProfiles: 'GET user/setProfiles.do',
  kovanaLogin: 'GET user/kovanaLogin.do',
  editByUserId: 'GET user/update.do',
  addRegistrationId: 'POST user/addRegistrationId.do',
  getProfiles: 'GET user/getProfiles.do',

  // attribute/
  getValue: 'GET attribute/getValue.do',

  // machine/
  loop: 'GET machine/loop.do',
  terControl: 'GET machine/terControl.do',
  terSetControl: 'POST machine/terSetControl.do',
  getBmsInfo: 'GET machine/getBmsInfo.do',
  getMachineStatus: 'GET machine/getMachineStatus.do',
  getBleSecret: 'GET machine/getBleSecret.do',
  maxVoCr: 'GET machine/maxVoCr.do',

  // machineImage/
  setImage: 'GET machineImage/setImage.do',
  getImage: 'GET machineImage/getImage.do',

  // ter/
  cyclingModeControl: 'POST ter/sendSpeed.do',
  sendUnwindingVoltage: 'POST ter/sendUnwindingVoltage.do',

  // details/
  getDetailes: 'GET details/getDetailes.do',
  setDetailes: 'GET details/setDetailes.do',

  // machineBound/
  boundMaster: 'GET machineBound/boundMaster.do',
  boundChild: 'GET machineBound/boundChild.do',
  transferMaster: 'GET machineBound/transferMaster.do',
  unBind: 'GET machineBound/unBind.do',
  findListByUserId: 'GET machineBound/findListByUserId.do',
  findListByMachineId: 'GET machineBound/findListByMachineId.do',
  findFunctionByUserId: 'POST machineBound/findFunctionByUserId.do',
  createBoundUrl: 'POST machineBound/createBoundUrl.do',
  replaceMachine: 'POST machineBound/replaceMachine.do',
  boundChildByQrCode: 'POST machineBound/boundChildByQrCode.do',
  updateNickName: 'GET machineBound/updateNickName.do',

  // batteryScheme/
  getAllBatteryModel: 'GET batteryScheme/getAllBatteryModel.do',
  setBatteryModel: 'GET batteryScheme/setBatteryModel.do',

  // alarmMsg/
  readAlarmMsg: 'GET alarmMsg/readAlarmMsg.do',
  getAlarmMsg: 'GET alarmMsg/getAlarmMsg.do',

  // history/
  getHistoryST: 'GET history/queryST.do',
  getRideByDateST: 'GET history/getRideByDateST.do',
  getRideByTimeST: 'GET history/getRideByTimeST.do',
  getHistory: 'GET history/query.do',
  getRideMileageST: 'GET history/getRideMileageST.do',
  getRideByDate: 'GET history/getRideByDate.do',
  getRideByTime: 'GET history/getRideByTime.do',

  // appPush/
  pushSwitch: 'GET appPush/pushSwitch.do',
  switchStatus: 'GET appPush/switchStatus.do',

  // switch/
  setMachineSwitch: 'GET switch/setMachineSwitch.do',
  getMachineSwitch: 'GET switch/getMachineSwitch.do',
  getValueJson: 'GET switch/getValueJson.do',

  // inductConfig/
  setConfig: 'GET inductConfig/setConfig.do',
  getConfig: 'GET inductConfig/getConfig.do',

  // insurance/
  setPolicyMsg: 'GET insurance/setPolicyMsg.do',
  getPolicyMsg: 'GET insurance/getPolicyMsg.do',

  // net/
  getNetList: 'GET net/getNetList.do',
  getByName: 'GET net/getByName.do',

  // /
  networkLogin: 'POST /net/add.do',

  // ridelog/
  getRideLog: 'GET ridelog/getRideLog.do',

  // mileage/
  statUserList: 'GET mileage/statUserList.do',
  teamLeaderboard: 'GET mileage/machineRank.do',
  findMileage: 'GET mileage/findMileage.do',

  // machineMsg/
  getMsg: 'GET machineMsg/getMsg.do',
  msgRead: 'GET machineMsg/msgRead.do',

  // eFence/
  queryFence: 'GET eFence/query.do',
  addFence: 'GET eFence/add.do',
  unbindFence: 'GET eFence/unbind.do',
  editFence: 'GET eFence/edit.do',
  deleteFence: 'GET eFence/delete.do',
  bindFence: 'GET eFence/bind.do',

  // sim/
  getSimInfo: 'GET sim/getSim.do',

  // simFee/
  getSimFee: 'GET simFee/getSimFee.do',
  getSimPay: 'GET simFee/getSimPay.do',

  // kovana/
  createOrder_app: 'GET kovana/createOrder_app.do',

  // command/
  getCommand: 'GET command/query.do',
  sendCommandCtrl: 'POST command/sendCommandCtrl.do',

  // customer/
  getNotify: 'GET customer/notify.do',
  notifyDetail: 'GET customer/notify/detail.do',

  // image/
  getHomeImage: 'GET image/getHomeImage.do',
  getWheelImage: 'GET image/getWheelImage.do',
  getImageContent: 'GET image/getImageContent.do',

  // userSwitch/
  setSwitch: 'GET userSwitch/setSwitch.do',
  getSwitch: 'GET userSwitch/getSwitch.do',
} as const satisfies LaterAddresses;
