// Data subscription fees and payments.
import { get, sends } from '../contract';
import { any } from '../schema';

export const simFee = {
  getSimFee: get('simFee/getSimFee.do', { params: sends<{ machineNo: string }>(), answer: any }),
  getSimPay: get('simFee/getSimPay.do', { answer: any }),
};
