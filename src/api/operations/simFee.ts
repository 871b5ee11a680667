// Data subscription fees and payments.
import { get, sends } from '../contract';
import { list, nullable, num, numOrStr, record, str, type Infer } from '../schema';

/** The tariff of a vehicle's data subscription; the prices of 1, 2 and 3 years derive from it. */
export const SimFee = record({
  /** Sent back with the order. */
  feeId: numOrStr,
  /** List price of one year. */
  money: num,
  /** Price factors for one, two and three years. */
  firstFeeDiscount: num,
  secondFeeDiscount: num,
  thirdFeeDiscount: num,
  /** The merchant's note. */
  remark: str,
});
export type SimFee = Infer<typeof SimFee>;

/** A past subscription payment (bill); text and amount are shown as they come. */
export const SimPayment = record({
  /** Unique in the list. */
  orderNo: numOrStr,
  machineNo: str,
  payTime: str,
  /** Amount paid. */
  money: numOrStr,
});
export type SimPayment = Infer<typeof SimPayment>;

export const simFee = {
  /** The first entry is the vehicle's tariff; further entries are not read. */
  getSimFee: get('simFee/getSimFee.do', { params: sends<{ machineNo: string }>(), answer: list(SimFee) }),
  /** Missing means no payments. */
  getSimPay: get('simFee/getSimPay.do', { answer: nullable(list(SimPayment)) }),
};
