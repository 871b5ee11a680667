// The vehicle's insurance policy record.
import { get, sends, type ParamValue } from '../contract';
import { none, nullable, opt, record, str, type Infer } from '../schema';

const text = opt(str);

/**
 * A policy as the service keeps it. A non-empty `creatTime` marks a stored policy; a record
 * without one is no policy and need not carry the other fields. Further fields stay in the
 * record and are sent back unchanged.
 */
export const PolicyRecord = record({
  carBrand: text,
  carType: text,
  eleMachine: text,
  carNum: text,
  frameNum: text,
  ownerName: text,
  ownerPhone: text,
  ownerAddress: text,
  ownerIdCard: text,
  carColor: text,
  /** Filled in by the service, as are `expirationDate`, `policyAmount` and `policyNo`. */
  effetiveDate: text,
  expirationDate: text,
  policyAmount: text,
  carAmount: text,
  policyNo: text,
  remark: text,
  creatTime: text,
});
export type PolicyRecord = Infer<typeof PolicyRecord>;

export type PolicyField = Exclude<keyof PolicyRecord, 'creatTime'>;

export const insurance = {
  /** Every field of the form goes out, empty ones too, and in edit mode the stored record's own fields. */
  setPolicyMsg: get('insurance/setPolicyMsg.do', {
    params: sends<{ machineNo: string } & Record<PolicyField, string> & { [field: string]: ParamValue }>(),
    answer: none,
  }),
  /** Null when the vehicle has no policy. */
  getPolicyMsg: get('insurance/getPolicyMsg.do', { params: sends<{ machineNo: string }>(), answer: nullable(PolicyRecord) }),
};
