// The verification screen: sends a code to the account's phone (behind a picture code) or
// e-mail address, for the password change, the phone or e-mail change or the vehicle
// replacement, and hands over to the code screen.
import { reactive } from 'vue';
import type { MailCodeType, SmsCodeType } from '../../api/operations/sms';
import { definePage } from '../../router/page';
import { createSubmission } from '../../ui/submission';
import { readStoredUser } from '../../ui/storedUser';
import { CODE_LOGIN_ROUTE } from '../../router/routeData';

// Types

export type Purpose = 'password' | 'changeTM' | 'machineId';

export type CodeRequest =
  | { accountId: 2; type: SmsCodeType; phone: string; code: string }
  | { accountId: 2; type: MailCodeType; mail: string };

// Constants

export const PURPOSE_TYPES: Record<Purpose, { phone: SmsCodeType; mail: MailCodeType }> = {
  password: { phone: 12, mail: 22 },
  changeTM: { phone: 14, mail: 24 },
  machineId: { phone: 15, mail: 25 },
};

export const PICTURE_CODE_PROMPT = '请输入图形验证码';

export default definePage((ctx) => {
  const submission = createSubmission();
  const state = reactive({
    countrycode: '',
    phone: '',
    mail: '',
    codeValue: '',
    showDialog: false,
    imgSrc: '',
    purpose: 'password' as Purpose,
    changeTM: '',
    machineId: '',
    sending: submission.sending,
  });

  // Lifecycle handlers

  function onLoad(query: Record<string, string>): void {
    const user = readStoredUser(ctx.storage);
    state.countrycode = String(user.countrycode ?? '');
    state.phone = user.phone ?? '';
    state.mail = user.mail ?? '';
    state.changeTM = query.changeTM ?? '';
    state.machineId = query.machineId ?? '';
    state.purpose = state.changeTM ? 'changeTM' : state.machineId ? 'machineId' : 'password';
    ctx.nav.setTitle(titleOf(state.purpose, state.phone !== '', ctx.t));
  }

  /** The code screen's parameter that names the purpose. */
  function purposeParam(): Record<string, string> {
    if (state.purpose === 'changeTM') return { changeTM: state.changeTM };
    if (state.purpose === 'machineId') return { machineId: state.machineId };
    return { from: 'mine' };
  }

  function openCodeScreen(smsData: CodeRequest): void {
    ctx.nav.open(CODE_LOGIN_ROUTE, { smsData, ...purposeParam() });
  }

  // Actions

  const actions = {
    setCodeValue(value: string): void {
      state.codeValue = value;
    },
    /** A phone account first gets a picture code; an e-mail account gets its code at once. */
    async sendCode(): Promise<void> {
      // Without a stored account there is nowhere to send a code to.
      if (submission.busy || (!state.phone && !state.mail)) return;
      await submission.submit(async () => {
        if (state.phone) {
          state.codeValue = '';
          const res = await ctx.api.getPicCode({ phone: state.phone });
          if (!res) return;
          if (!res.ret) {
            ctx.ui.toast(res.msg ?? '');
            return;
          }
          state.imgSrc = pictureSource(res.data);
          state.showDialog = true;
          return;
        }
        const record: CodeRequest = { accountId: 2, mail: state.mail, type: PURPOSE_TYPES[state.purpose].mail };
        const res = await ctx.api.getEmailAuthCode(record);
        if (res?.ret) openCodeScreen(record);
      });
    },
    async confirmDialog(): Promise<void> {
      if (submission.busy) return;
      if (!state.codeValue) {
        ctx.ui.toast(PICTURE_CODE_PROMPT);
        return;
      }
      const record: CodeRequest = { accountId: 2, code: state.codeValue, phone: state.phone, type: PURPOSE_TYPES[state.purpose].phone };
      await submission.submit(async () => {
        ctx.ui.showLoading();
        const res = await ctx.api.getAuthCode(record);
        ctx.ui.hideLoading();
        if (!res) return;
        if (!res.ret) {
          ctx.ui.toast(res.msg ?? '');
          return;
        }
        // The code screen opens over the dialog.
        openCodeScreen(record);
      });
    },
    cancelDialog(): void {
      state.showDialog = false;
    },
  };

  return { state, onLoad, actions };
});

// Helpers

export function titleOf(purpose: Purpose, phoneAccount: boolean, t: (key: string) => string): string {
  if (purpose === 'machineId') return t('editPass.title1');
  if (purpose === 'changeTM') return t(phoneAccount ? 'setting.changePhoneNumber' : 'setting.changeMailbox');
  return t('editPassPage');
}

/** The service's Base64 text as a PNG picture; anything else shows no picture. */
export function pictureSource(base64: string): string {
  return /^[A-Za-z0-9+/]+={0,2}$/.test(base64) ? `data:image/png;base64,${base64}` : '';
}
