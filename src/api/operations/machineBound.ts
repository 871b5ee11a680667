// Binding vehicles to accounts: owner and sub-accounts, sharing, replacement, the vehicle list.
import { get, post, sends } from '../contract';
import { any, none } from '../schema';

export const machineBound = {
  boundMaster: get('machineBound/boundMaster.do', { params: sends<{ machineNo: string }>(), answer: any }),
  boundChild: get('machineBound/boundChild.do', { params: sends<{ userAccount: string; machineNo: string }>(), answer: none }),
  transferMaster: get('machineBound/transferMaster.do', {
    params: sends<{ userId: string | number; machineId: string | number }>(),
    answer: none,
  }),
  unBind: get('machineBound/unBind.do', { params: sends<{ machineId: string | number; userId: string | number }>(), answer: none }),
  findListByUserId: get('machineBound/findListByUserId.do', { answer: any }),
  findListByMachineId: get('machineBound/findListByMachineId.do', { params: sends<{ machineId: string | number }>(), answer: any }),
  findFunctionByUserId: post('machineBound/findFunctionByUserId.do', { answer: any }),
  createBoundUrl: post('machineBound/createBoundUrl.do', { params: sends<{ machineNo: string }>(), answer: any }),
  replaceMachine: post('machineBound/replaceMachine.do', {
    params: sends<{ newMachineNo: string; machineId: string | number; code: string }>(),
    answer: any,
  }),
  boundChildByQrCode: post('machineBound/boundChildByQrCode.do', { params: sends<{ uuid: string }>(), answer: any }),
  // In the catalogue; no screen calls it.
  updateNickName: get('machineBound/updateNickName.do', { params: sends<Record<string, string | number>>(), answer: any }),
};
