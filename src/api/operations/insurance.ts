// The vehicle's insurance policy record.
import { get, sends } from '../contract';
import { any, none } from '../schema';

export type PolicyField =
  | 'carBrand' | 'carType' | 'eleMachine' | 'carNum' | 'frameNum' | 'ownerName' | 'ownerPhone' | 'ownerAddress'
  | 'ownerIdCard' | 'carColor' | 'effetiveDate' | 'expirationDate' | 'policyAmount' | 'carAmount' | 'policyNo' | 'remark';

export const insurance = {
  setPolicyMsg: get('insurance/setPolicyMsg.do', {
    params: sends<{ machineNo: string } & Partial<Record<PolicyField, string>>>(),
    answer: none,
  }),
  getPolicyMsg: get('insurance/getPolicyMsg.do', { params: sends<{ machineNo: string }>(), answer: any }),
};
