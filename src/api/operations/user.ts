// Accounts: sign-in, passwords, the user record, the profile, the push registration.
import { get, post, sends } from '../contract';
import { any, none, numOrStr, opt, record, str, type Infer } from '../schema';
import type { AccountId } from './shared';

/** The user record as the service sends it; the app keeps it whole under `user`. */
export const UserRecord = record({
  userId: numOrStr,
  token: opt(str),
  phone: opt(str),
  mail: opt(str),
  countrycode: opt(numOrStr),
  name: opt(str),
  /** Absent until the profile has a picture. */
  userImageId: opt(numOrStr),
});
export type UserRecord = Infer<typeof UserRecord>;

export const user = {
  loginT: get('user/loginT.do', {
    params: sends<{ accountId: AccountId; loginType: '11' | '12'; phone?: string; mail?: string; password: string }>(),
    answer: UserRecord,
  }),
  ifPsdExist: get('user/ifPsdExist.do', { params: sends<{ phone?: string; mail?: string; countryCode?: string }>(), answer: any }),
  setPassword: get('user/setPassword.do', {
    params: sends<{ password: string; authCode: string; phone?: string; mail?: string }>(),
    answer: none,
  }),
  getCtryCode: get('user/getCtryCode.do', { answer: any }),
  getByUserId: get('user/getByUserId.do', { answer: UserRecord }),
  checkCode: get('user/checkCode.do', { params: sends<{ code: string; type: number; phone?: string; mail?: string }>(), answer: none }),
  changeBound: post('user/changeBound.do', {
    params: sends<{ code: string; newCode: string; phone?: string; newPhone?: string; mail?: string; newMail?: string }>(),
    answer: none,
  }),
  delRegistrationId: get('user/delRegistrationId.do', { params: sends<{ registrationId: string }>(), answer: none }),
  setProfiles: get('user/setProfiles.do', { params: sends<{ name: string; userId: string | number }>(), answer: none }),
  // In the catalogue; no screen calls these.
  kovanaLogin: get('user/kovanaLogin.do', { params: sends<Record<string, string>>(), answer: any }),
  editByUserId: get('user/update.do', { params: sends<Record<string, string>>(), answer: any }),
  addRegistrationId: post('user/addRegistrationId.do', { params: sends<{ registrationId?: string }>(), answer: any }),
  /** Also the avatar picture's direct address (with `imageId`): the answer is then the picture. */
  getProfiles: get('user/getProfiles.do', { params: sends<{ imageId?: string | number }>(), answer: any }),
};
