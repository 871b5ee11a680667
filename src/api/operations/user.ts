// Accounts: sign-in, passwords, the user record, the profile, the push registration.
import { get, post, sends } from '../contract';
import { any, bool, list, none, nullable, numOrStr, opt, record, str, type Infer } from '../schema';
import type { AccountId } from './shared';
import type { CodeType } from './sms';

const userFields = {
  userId: numOrStr,
  token: opt(str),
  /** Non-empty for a phone account; an e-mail account has it empty. */
  phone: opt(str),
  mail: opt(str),
  countrycode: opt(numOrStr),
  name: opt(str),
  /** Absent until the profile has a picture. */
  userImageId: opt(numOrStr),
};

/** The user record as the service sends it; the app keeps it whole under `user`. */
export const UserRecord = record(userFields);
export type UserRecord = Infer<typeof UserRecord>;

/** The sign-in answer: the user record with the new session's token. */
export const SignedInUser = record({ ...userFields, token: str });
export type SignedInUser = Infer<typeof SignedInUser>;

/** A country of the sign-in screen's picker. */
export const CountryEntry = record({
  country: str,
  countrycode: numOrStr,
  /** Pattern of the country's phone numbers, as a regular expression text. */
  regx: str,
});
export type CountryEntry = Infer<typeof CountryEntry>;

/** Whether the account has a password; read even when `ret` is false, and may be missing. */
export const PasswordCheck = nullable(record({ psdFlag: bool }));

/** The new number or address travels with the old one: phone with phone, mail with mail. */
type BoundChange = { code: string; newCode: string } & ({ phone: string; newPhone: string } | { mail: string; newMail: string });

export const user = {
  loginT: get('user/loginT.do', {
    params: sends<{ accountId: AccountId; loginType: '11' | '12'; phone?: string; mail?: string; password: string }>(),
    answer: SignedInUser,
  }),
  /** The sign-in screen sends both of its fields whichever tab is open. */
  ifPsdExist: get('user/ifPsdExist.do', { params: sends<{ phone: string; mail: string; countryCode: string }>(), answer: PasswordCheck }),
  setPassword: get('user/setPassword.do', {
    params: sends<{ password: string; authCode: string; phone?: string; mail?: string }>(),
    answer: none,
  }),
  getCtryCode: get('user/getCtryCode.do', { answer: list(CountryEntry) }),
  getByUserId: get('user/getByUserId.do', { answer: UserRecord }),
  checkCode: get('user/checkCode.do', { params: sends<{ code: string; type: CodeType; phone?: string; mail?: string }>(), answer: none }),
  changeBound: post('user/changeBound.do', { params: sends<BoundChange>(), answer: none }),
  /** Empty `registrationId` when none is stored. */
  delRegistrationId: get('user/delRegistrationId.do', { params: sends<{ registrationId: string }>(), answer: none }),
  setProfiles: get('user/setProfiles.do', { params: sends<{ name: string; userId: string | number }>(), answer: none }),
  // In the catalogue; no screen calls these.
  kovanaLogin: get('user/kovanaLogin.do', { params: sends<Record<string, string>>(), answer: any }),
  editByUserId: get('user/update.do', { params: sends<Record<string, string>>(), answer: any }),
  addRegistrationId: post('user/addRegistrationId.do', { params: sends<{ registrationId?: string }>(), answer: any }),
  /** Also the avatar picture's direct address (with `imageId`): the answer is then the picture. */
  getProfiles: get('user/getProfiles.do', { params: sends<{ imageId?: string | number }>(), answer: any }),
};
