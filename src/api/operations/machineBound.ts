// Binding vehicles to accounts: owner and sub-accounts, sharing, replacement, the vehicle list.
import { get, post, sends } from '../contract';
import { any, bool, flag, list, none, numOrStr, opt, record, str, type Infer } from '../schema';
import { MachineFunction } from './machine';

/** A vehicle of the account: the mine tab lists them and keeps the current one. */
export const VehicleEntry = record({
  machineNo: str,
  machineId: numOrStr,
  nickName: opt(str),
  /** Set when the account owns the vehicle. */
  isMaster: flag,
  userId: numOrStr,
});
export type VehicleEntry = Infer<typeof VehicleEntry>;

/** An account bound to one vehicle, as owner management lists them. */
export const BindingEntry = record({
  phone: str,
  userId: numOrStr,
  machineId: numOrStr,
  /** True for the owner's binding. */
  isMaster: bool,
  /** When the account was bound to the vehicle, "YYYY-MM-DD HH:mm:ss". */
  joinTime: opt(str),
});
export type BindingEntry = Infer<typeof BindingEntry>;

/** A share offer: the id that the share link and the invitation carry. */
export const ShareOffer = record({ uuid: str });
export type ShareOffer = Infer<typeof ShareOffer>;

export const machineBound = {
  boundMaster: get('machineBound/boundMaster.do', { params: sends<{ machineNo: string }>(), answer: none }),
  boundChild: get('machineBound/boundChild.do', { params: sends<{ userAccount: string; machineNo: string }>(), answer: none }),
  transferMaster: get('machineBound/transferMaster.do', {
    params: sends<{ userId: string | number; machineId: string | number }>(),
    answer: none,
  }),
  unBind: get('machineBound/unBind.do', { params: sends<{ machineId: string | number; userId: string | number }>(), answer: none }),
  findListByUserId: get('machineBound/findListByUserId.do', { answer: list(VehicleEntry) }),
  findListByMachineId: get('machineBound/findListByMachineId.do', {
    params: sends<{ machineId: string | number }>(),
    answer: list(BindingEntry),
  }),
  /** The account's features; the settings screen looks for INDUCTION and SADDLELOCK. */
  findFunctionByUserId: post('machineBound/findFunctionByUserId.do', { answer: list(MachineFunction) }),
  createBoundUrl: post('machineBound/createBoundUrl.do', { params: sends<{ machineNo: string }>(), answer: ShareOffer }),
  /** Refusal code "-10006" sends the user back to request a new code. */
  replaceMachine: post('machineBound/replaceMachine.do', {
    params: sends<{ newMachineNo: string; machineId: string | number; code: string }>(),
    answer: none,
  }),
  boundChildByQrCode: post('machineBound/boundChildByQrCode.do', { params: sends<{ uuid?: string }>(), answer: none }),
  // In the catalogue; no screen calls it.
  updateNickName: get('machineBound/updateNickName.do', { params: sends<Record<string, string | number>>(), answer: any }),
};
