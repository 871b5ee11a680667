// Verification codes: by SMS, by e-mail, and the picture code that guards the SMS request.
import { get, sends } from '../contract';
import { none, str } from '../schema';
import type { AccountId } from './shared';

/** Purpose and channel of a code: 1x SMS, 2x e-mail; x1 sign-in, x2 password, x4 phone or e-mail change, x5 replacement. */
export type CodeType = 11 | 12 | 14 | 15 | 21 | 22 | 24 | 25;

type CodeRequest = {
  accountId: AccountId;
  type: CodeType;
  /** The country code (code sign-in) or the picture verification code. */
  code?: string;
  /** The password screen sends its login record instead. */
  loginType?: string;
  password?: string;
};

export const sms = {
  getAuthCode: get('sms/sendAuthCodeWithVerify.do', { params: sends<CodeRequest & { phone: string }>(), answer: none }),
  /** `data` is a PNG picture in Base64. */
  getPicCode: get('sms/getVerifyCode.do', { params: sends<{ phone: string }>(), answer: str }),
  getEmailAuthCode: get('sms/sendEmailAuthCode.do', { params: sends<CodeRequest & { mail: string }>(), answer: none }),
};
