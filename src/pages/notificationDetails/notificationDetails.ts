// One notification: the user's feedback and the platform's reply, every value as it comes.
import { reactive } from 'vue';
import type { NotifyDetail } from '../../api/operations/customer';
import { definePage } from '../../router/page';
import type { Query } from '../../router/stack';

export default definePage((ctx) => {
  const state = reactive({
    notifyId: '',
    notifyType: '',
    /** Empty values until the answer arrives. */
    messageDetail: {} as Partial<NotifyDetail>,
    /** The service answered that there is nothing to show. */
    empty: false,
  });

  // Lifecycle handlers

  async function onLoad(query: Query): Promise<void> {
    state.notifyId = query.notifyId ?? '';
    state.notifyType = query.notifyType ?? '';
    const res = await ctx.api.notifyDetail({ id: state.notifyId, notifyType: state.notifyType });
    if (!res?.ret) return;
    if (res.data && typeof res.data === 'object') state.messageDetail = res.data;
    else state.empty = true;
  }

  return { state, onLoad, actions: {} };
});

// Helpers

/** The two sections: a heading key and its rows of label key and field. */
export const SECTIONS: readonly { heading: string; rows: readonly { label: string; field: keyof NotifyDetail }[] }[] = [
  {
    heading: 'notificationDetails.myFeedback',
    rows: [
      { label: 'notificationDetails.feedbackType', field: 'category' },
      { label: 'notificationDetails.feedbackTime', field: 'createTime' },
      { label: 'notificationDetails.feedbackContent', field: 'content' },
    ],
  },
  {
    heading: 'notificationDetails.platformReply',
    rows: [
      { label: 'notificationDetails.replyTime', field: 'replyTime' },
      { label: 'notificationDetails.replyContent', field: 'replyContent' },
    ],
  },
];
