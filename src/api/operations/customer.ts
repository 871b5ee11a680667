// Customer notifications: the service's messages to the account, chiefly replies to feedback.
import { get, sends } from '../contract';
import { bool, list, nullable, num, numOrStr, record, str, type Infer } from '../schema';

/** One notification of the list; `notifyId` and `notifyType` go to the detail as they come. */
export const NotifyEntry = record({
  notifyId: numOrStr,
  notifyType: numOrStr,
  hasRead: bool,
  title: str,
  /** A date and a time of day separated by one blank. */
  createTime: str,
  content: str,
});
export type NotifyEntry = Infer<typeof NotifyEntry>;

export const NotifyDay = record({
  /** The day, shown as a date. */
  date: numOrStr,
  notifyList: list(NotifyEntry),
});
export type NotifyDay = Infer<typeof NotifyDay>;

/** The user's feedback and the platform's reply; every field shown as it comes. */
export const NotifyDetail = record({
  category: str,
  createTime: str,
  content: str,
  replyTime: str,
  replyContent: str,
});
export type NotifyDetail = Infer<typeof NotifyDetail>;

export const customer = {
  /**
   * One page of day groups. The list's size as the service counts it comes beside `data` in
   * the envelope, as `total`; the list asks for more while its number of day groups differs.
   */
  getNotify: get('customer/notify.do', {
    // This endpoint alone takes its positions in the other coordinate system.
    params: sends<{ pageNo: number; pageSize: number; mapType: 1 }>(),
    answer: list(NotifyDay),
    beside: record({ total: num }),
  }),
  /** Null when the notification has nothing to show. */
  notifyDetail: get('customer/notify/detail.do', {
    params: sends<{ id: string | number; notifyType: string | number }>(),
    answer: nullable(NotifyDetail),
  }),
};
