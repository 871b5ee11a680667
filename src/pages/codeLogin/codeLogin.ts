// The code screen: the 4-digit code of every purpose. A sign-in or recovery code is checked here
// and leads to the set-password screen; the codes of the password change, the phone or e-mail
// change and the vehicle replacement travel on unchecked to the screen that spends them.
import { reactive } from 'vue';
import type { CodeType } from '../../api/operations/sms';
import { definePage } from '../../router/page';
import { SCAN_BIND_ROUTE } from '../../router/routeData';
import { createSubmission } from '../../ui/submission';
import { createCountdown } from '../../ui/countdown';
import { readStoredUser } from '../../ui/storedUser';

// Types

/** The record that sent the code, re-sent on a resend. */
export interface SmsData {
  type?: CodeType;
  phone?: string;
  mail?: string;
  /** The country code (sign-in) or the picture code (the other purposes). */
  code?: string;
  accountId?: 2;
  loginType?: '11' | '12';
}

export type Purpose = 'signIn' | 'from' | 'changeTM' | 'machineId';

// Constants

export const CODE_LENGTH = 4;
export const EDIT_PASS_ROUTE = 'pages/editPass/editPass';
export const CHANGE_PHONE_ROUTE = 'pages/changePhone/changePhone';
export const SET_PASS_ROUTE = 'pages/setPass/setPass';

export default definePage((ctx) => {
  const countdown = createCountdown(ctx.timers);
  const submission = createSubmission();
  const state = reactive({
    code: '',
    countdown: countdown.state,
    countryCode: '',
    smsData: {} as SmsData,
    isDisabled: true,
    purpose: 'signIn' as Purpose,
    from: '',
    changeTM: '',
    machineId: '',
    sending: submission.sending,
  });

  // Lifecycle handlers

  function onLoad(query: Record<string, string>): void {
    countdown.start();
    const purpose = purposeOf(query);
    state.purpose = purpose;
    if (purpose === 'signIn') {
      state.smsData = query.phone
        ? { type: Number(query.type) as CodeType, phone: query.phone, code: query.code }
        : { type: Number(query.type) as CodeType, mail: query.mail ?? '' };
      state.countryCode = query.code ?? '';
      return;
    }
    state.from = query.from ?? '';
    state.changeTM = query.changeTM ?? '';
    state.machineId = query.machineId ?? '';
    state.smsData = parseSmsData(query.smsData);
    // The record's `code` is the picture code here: the prefix comes from the account.
    state.countryCode = String(readStoredUser(ctx.storage).countrycode ?? '86');
    if (purpose === 'from') {
      ctx.nav.setTitleBar('orangeWhite');
      ctx.nav.setTitle(ctx.t('setting.changePassword'));
    }
  }

  // Actions

  const actions = {
    setCode(value: string): void {
      state.code = value.slice(0, CODE_LENGTH);
      state.isDisabled = state.code.length !== CODE_LENGTH;
    },
    /** Only offered once the countdown is over; the answer is not used. */
    resend(): void {
      if (state.countdown.time > 0) return;
      countdown.start();
      state.smsData = { ...state.smsData, accountId: 2 };
      const again = resendRecord(state.smsData);
      if (again.phone !== undefined) void ctx.api.getAuthCode(again as Parameters<typeof ctx.api.getAuthCode>[0]);
      else void ctx.api.getEmailAuthCode(again as Parameters<typeof ctx.api.getEmailAuthCode>[0]);
    },
    async next(): Promise<void> {
      if (state.isDisabled || submission.busy) return;
      const authCode = state.code;
      if (state.purpose === 'from') return ctx.nav.open(EDIT_PASS_ROUTE, { authCode });
      if (state.purpose === 'changeTM') return ctx.nav.open(CHANGE_PHONE_ROUTE, { authCode });
      if (state.purpose === 'machineId') return ctx.nav.open(SCAN_BIND_ROUTE, { authCode, machineId: state.machineId });
      const record = state.smsData.phone !== undefined
        ? { code: authCode, type: 12 as const, phone: state.smsData.phone }
        : { code: authCode, type: 22 as const, mail: state.smsData.mail ?? '' };
      await submission.submit(async () => {
        const res = await ctx.api.checkCode(record);
        if (!res) return;
        if (res.ret) ctx.nav.open(SET_PASS_ROUTE, { params: record });
        else ctx.ui.toast(ctx.t('codeLogin.codeError'));
      });
    },
  };

  return { state, onLoad, actions };
});

// Helpers

export function purposeOf(query: Record<string, string>): Purpose {
  if (query.from) return 'from';
  if (query.changeTM) return 'changeTM';
  if (query.machineId) return 'machineId';
  return 'signIn';
}

/** The code request record handed over by the opening screen; damaged text reads as empty. */
export function parseSmsData(text: string | undefined): SmsData {
  try {
    const value: unknown = JSON.parse(text ?? '');
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as SmsData) : {};
  } catch {
    return {};
  }
}

/**
 * What a resend sends: the record as it was, except a picture code, which worked once and would
 * only get the new request refused. A sign-in code keeps its country code.
 */
export function resendRecord(smsData: SmsData): SmsData {
  const again = { ...smsData, accountId: 2 as const };
  if (again.type !== 11) delete again.code;
  return again;
}
