// Payment orders for the data subscription.
import { get, sends } from '../contract';
import { any } from '../schema';

export const kovana = {
  createOrder_app: get('kovana/createOrder_app.do', {
    params: sends<{ type: string | number; feeId: string | number; amount: string | number; machineNo: string }>(),
    answer: any,
  }),
};
