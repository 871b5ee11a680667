// Payment orders for the data subscription.
import { get, sends } from '../contract';
import { record, str, type Infer } from '../schema';

/** The prepaid order, in the field names of the wallet's app payment. */
export const PrepaidOrder = record({
  wxpackage: str,
  noncestr: str,
  prepayid: str,
  /** Text; the payment takes it as a number. */
  timestamp: str,
  sign: str,
});
export type PrepaidOrder = Infer<typeof PrepaidOrder>;

export const kovana = {
  createOrder_app: get('kovana/createOrder_app.do', {
    /** `type` 1 is the data subscription; `amount` the years (1 to 3); `feeId` empty when no tariff was had. */
    params: sends<{ type: 1; feeId: string | number; amount: 1 | 2 | 3; machineNo: string }>(),
    answer: PrepaidOrder,
  }),
};
