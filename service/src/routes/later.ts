/*
 * Answers a fixed table of API addresses with one and the same refusal. At start-up the
 * registration walks the table once, and each entry yields two things: a record in the service's
 * shared operation list, marked as not built, and a Fastify route for its method and address. When
 * a request arrives, the handler reads only its language and wraps the refusal in the envelope
 * that other answers use. It looks up neither session nor vehicle and changes no stored data.
 */
import type { FastifyInstance } from 'fastify';
import { CODE, apiUrl, envelope, requestLang } from '../api';
import type { Service } from '../context';

/**
 * Operations of screens that are built later. Each has its address already and refuses with
 * a clear "not available" answer, so the app shows a message rather than a network error.
 */
export const LATER_OPERATIONS: readonly { name: string; path: string; method: 'GET' | 'POST' }[] = [
  { name: 'changeBound', path: 'user/changeBound.do', method: 'POST' },
  { name: 'setProfiles', path: 'user/setProfiles.do', method: 'GET' },
  // The avatar upload goes to the same address as a multipart POST.
  { name: 'setProfiles (upload)', path: 'user/setProfiles.do', method: 'POST' },
  { name: 'kovanaLogin', path: 'user/kovanaLogin.do', method: 'GET' },
  { name: 'editByUserId', path: 'user/update.do', method: 'GET' },
  { name: 'addRegistrationId', path: 'user/addRegistrationId.do', method: 'POST' },
  { name: 'getValue', path: 'attribute/getValue.do', method: 'GET' },
  { name: 'getMachineStatus', path: 'machine/getMachineStatus.do', method: 'GET' },
  { name: 'getBleSecret', path: 'machine/getBleSecret.do', method: 'GET' },
  { name: 'maxVoCr', path: 'machine/maxVoCr.do', method: 'GET' },
  { name: 'setImage', path: 'machineImage/setImage.do', method: 'GET' },
  { name: 'getImage', path: 'machineImage/getImage.do', method: 'GET' },
  { name: 'sendUnwindingVoltage', path: 'ter/sendUnwindingVoltage.do', method: 'POST' },
  { name: 'boundMaster', path: 'machineBound/boundMaster.do', method: 'GET' },
  { name: 'boundChild', path: 'machineBound/boundChild.do', method: 'GET' },
  { name: 'transferMaster', path: 'machineBound/transferMaster.do', method: 'GET' },
  { name: 'unBind', path: 'machineBound/unBind.do', method: 'GET' },
  { name: 'findListByMachineId', path: 'machineBound/findListByMachineId.do', method: 'GET' },
  { name: 'findFunctionByUserId', path: 'machineBound/findFunctionByUserId.do', method: 'POST' },
  { name: 'createBoundUrl', path: 'machineBound/createBoundUrl.do', method: 'POST' },
  { name: 'replaceMachine', path: 'machineBound/replaceMachine.do', method: 'POST' },
  { name: 'boundChildByQrCode', path: 'machineBound/boundChildByQrCode.do', method: 'POST' },
  { name: 'updateNickName', path: 'machineBound/updateNickName.do', method: 'GET' },
  { name: 'getAllBatteryModel', path: 'batteryScheme/getAllBatteryModel.do', method: 'GET' },
  { name: 'setBatteryModel', path: 'batteryScheme/setBatteryModel.do', method: 'GET' },
  { name: 'readAlarmMsg', path: 'alarmMsg/readAlarmMsg.do', method: 'GET' },
  { name: 'getAlarmMsg', path: 'alarmMsg/getAlarmMsg.do', method: 'GET' },
  { name: 'getHistoryST', path: 'history/queryST.do', method: 'GET' },
  { name: 'getRideByDateST', path: 'history/getRideByDateST.do', method: 'GET' },
  { name: 'getRideByTimeST', path: 'history/getRideByTimeST.do', method: 'GET' },
  { name: 'getHistory', path: 'history/query.do', method: 'GET' },
  { name: 'getRideMileageST', path: 'history/getRideMileageST.do', method: 'GET' },
  { name: 'getRideByDate', path: 'history/getRideByDate.do', method: 'GET' },
  { name: 'getRideByTime', path: 'history/getRideByTime.do', method: 'GET' },
  { name: 'pushSwitch', path: 'appPush/pushSwitch.do', method: 'GET' },
  { name: 'switchStatus', path: 'appPush/switchStatus.do', method: 'GET' },
  { name: 'setMachineSwitch', path: 'switch/setMachineSwitch.do', method: 'GET' },
  { name: 'getMachineSwitch', path: 'switch/getMachineSwitch.do', method: 'GET' },
  { name: 'getValueJson', path: 'switch/getValueJson.do', method: 'GET' },
  { name: 'setConfig', path: 'inductConfig/setConfig.do', method: 'GET' },
  { name: 'getConfig', path: 'inductConfig/getConfig.do', method: 'GET' },
  { name: 'setPolicyMsg', path: 'insurance/setPolicyMsg.do', method: 'GET' },
  { name: 'getPolicyMsg', path: 'insurance/getPolicyMsg.do', method: 'GET' },
  { name: 'getNetList', path: 'net/getNetList.do', method: 'GET' },
  { name: 'getByName', path: 'net/getByName.do', method: 'GET' },
  // Appended to the base URL with its leading slash: it arrives as /api//net/add.do.
  { name: 'networkLogin', path: '/net/add.do', method: 'POST' },
  { name: 'getRideLog', path: 'ridelog/getRideLog.do', method: 'GET' },
  { name: 'statUserList', path: 'mileage/statUserList.do', method: 'GET' },
  { name: 'teamLeaderboard', path: 'mileage/machineRank.do', method: 'GET' },
  { name: 'findMileage', path: 'mileage/findMileage.do', method: 'GET' },
  { name: 'getMsg', path: 'machineMsg/getMsg.do', method: 'GET' },
  { name: 'msgRead', path: 'machineMsg/msgRead.do', method: 'GET' },
  { name: 'queryFence', path: 'eFence/query.do', method: 'GET' },
  { name: 'addFence', path: 'eFence/add.do', method: 'GET' },
  { name: 'unbindFence', path: 'eFence/unbind.do', method: 'GET' },
  { name: 'editFence', path: 'eFence/edit.do', method: 'GET' },
  { name: 'deleteFence', path: 'eFence/delete.do', method: 'GET' },
  { name: 'bindFence', path: 'eFence/bind.do', method: 'GET' },
  { name: 'getSimInfo', path: 'sim/getSim.do', method: 'GET' },
  { name: 'getSimFee', path: 'simFee/getSimFee.do', method: 'GET' },
  { name: 'getSimPay', path: 'simFee/getSimPay.do', method: 'GET' },
  { name: 'createOrder_app', path: 'kovana/createOrder_app.do', method: 'GET' },
  { name: 'getNotify', path: 'customer/notify.do', method: 'GET' },
  { name: 'notifyDetail', path: 'customer/notify/detail.do', method: 'GET' },
  { name: 'getHomeImage', path: 'image/getHomeImage.do', method: 'GET' },
  { name: 'getWheelImage', path: 'image/getWheelImage.do', method: 'GET' },
  { name: 'setSwitch', path: 'userSwitch/setSwitch.do', method: 'GET' },
  { name: 'getSwitch', path: 'userSwitch/getSwitch.do', method: 'GET' },
];

/**
 * Meant to run once per app. Fastify throws when the same method and URL are declared twice, so a
 * second call on the same app would fail at the first entry, and so would an entry whose method
 * and address another route already holds. An operation that gets a real handler at the same
 * address therefore has to leave the table. The two setProfiles entries can share a path because
 * one is GET and the other POST.
 */
export function registerLater(app: FastifyInstance, svc: Service): void {
  for (const op of LATER_OPERATIONS) {
    // The list belongs to the service and is only appended to here. The record is pushed before
    // the route is declared, so if the declaration throws, the list already names an operation
    // that has no route from this loop. The name serves as a label in that record; routing depends
    // on method and path alone, which is why "setProfiles (upload)" can carry a remark in its
    // name.
    svc.ops.push({ name: op.name, path: op.path, method: op.method, built: false });
    app.route({
      method: op.method,
      url: apiUrl(op.path),
      // The handler sets no status, so Fastify's default of 200 applies and the refusal is told by
      // the false flag and the code in the body. The language is worked out for each request,
      // since callers of one address may differ in it. For the POST entries Fastify parses the
      // body before this runs: a content type without a registered parser, such as multipart when
      // none is added, is turned away earlier and does not get this answer.
      handler: async (req) => envelope(requestLang(req), false, CODE.notAvailable, 'notAvailable'),
    });
  }
}
