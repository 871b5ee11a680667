// Verification codes: by SMS, by e-mail, and the picture code that guards the SMS request.
import { get, sends } from '../contract';
import { none, str } from '../schema';
import type { AccountId } from './shared';

/** Purpose of an SMS code: 11 sign-in, 12 password, 14 phone change, 15 vehicle replacement. */
export type SmsCodeType = 11 | 12 | 14 | 15;
/** Purpose of an e-mail code: 21 sign-in, 22 password, 24 e-mail change, 25 vehicle replacement. */
export type MailCodeType = 21 | 22 | 24 | 25;
/** Purpose and channel of a code: 1x SMS, 2x e-mail. */
export type CodeType = SmsCodeType | MailCodeType;

type CodeRequest<T extends CodeType> = {
  accountId: AccountId;
  type: T;
  /** The country code (code sign-in) or the picture verification code; absent on a resend. */
  code?: string;
  /**
   * The password screen sends its login record instead, without the password: the code
   * request has no use for it, and as a GET it would carry it in the address.
   */
  loginType?: '11' | '12';
};

export const sms = {
  getAuthCode: get('sms/sendAuthCodeWithVerify.do', { params: sends<CodeRequest<SmsCodeType> & { phone: string }>(), answer: none }),
  /** `data` is a PNG picture in Base64. */
  getPicCode: get('sms/getVerifyCode.do', { params: sends<{ phone: string }>(), answer: str }),
  getEmailAuthCode: get('sms/sendEmailAuthCode.do', { params: sends<CodeRequest<MailCodeType> & { mail: string }>(), answer: none }),
};
