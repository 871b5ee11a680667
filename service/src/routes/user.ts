import type { FastifyInstance } from 'fastify';
import { Answer, ApiError, CODE, f, mountOp, refuse } from '../api';
import type { Service } from '../context';
import { t, type MsgKey } from '../messages';
import type { UserRow } from '../repo/users';
import { hashPassword, verifyPassword } from '../security';
import { userRecord } from '../views';
import { MAIL_PATTERN, PHONE_PATTERN, codeChannel, codeRefusal, purposesFor } from './sms';

interface Country {
  key: MsgKey;
  countrycode: string;
  regx: string;
}

// The app matches `regx` against the number read as a whole number (leading zeros dropped).
const COUNTRIES: Country[] = [
  { key: 'ctryChina', countrycode: '86', regx: '^1[3-9]\\d{9}$' },
  { key: 'ctryIndonesia', countrycode: '62', regx: '^8\\d{8,11}$' },
  { key: 'ctryMalaysia', countrycode: '60', regx: '^1\\d{8,9}$' },
  { key: 'ctrySingapore', countrycode: '65', regx: '^[89]\\d{7}$' },
  { key: 'ctryUsa', countrycode: '1', regx: '^[2-9]\\d{9}$' },
  { key: 'ctryUk', countrycode: '44', regx: '^7\\d{9}$' },
];

// Compared against when the account is unknown, so both cases cost the same time.
let dummyHash: Promise<string> | undefined;

const passwordField = () => f.str({ raw: true, max: 64 });

export function registerUser(app: FastifyInstance, svc: Service): void {
  const { users, sessions, loginAttempts } = svc.repo;

  mountOp(app, svc, {
    name: 'getByUserId',
    params: {},
    handler: (ctx) => userRecord(ctx.user, ctx.token),
  });

  mountOp(app, svc, {
    name: 'loginT',
    auth: false,
    params: {
      accountId: f.optInt(),
      loginType: f.str({ pattern: /^1[12]$/ }),
      phone: f.optStr({ max: 20 }),
      mail: f.optStr({ max: 120 }),
      password: passwordField(),
    },
    handler: async (ctx, p) => {
      const byPhone = p.loginType === '11';
      const account = byPhone ? p.phone : p.mail?.toLowerCase();
      if (!account) throw new ApiError(CODE.badParam, 'paramMissing', { name: byPhone ? 'phone' : 'mail' });
      const key = `${p.loginType}:${account}`;
      const now = Date.now();
      const user = byPhone ? users.byPhone(account) : users.byMail(account);
      if (user && !user.password_hash) throw refuse('noPasswordYet');
      // Counted before the slow check, so a burst of parallel guesses gets no more tries than
      // guesses one after the other.
      const gate = loginAttempts.take(key, now);
      if (!gate.ok) throw refuse('tooManyAttempts', { minutes: gate.minutes });
      dummyHash ??= hashPassword('not a password of anyone');
      const good = await verifyPassword(p.password, user?.password_hash ?? (await dummyHash));
      if (!user || !good) throw refuse('wrongCredentials');
      loginAttempts.clear(key);
      const token = sessions.create(user.id, now);
      return userRecord(user, token);
    },
  });

  mountOp(app, svc, {
    name: 'ifPsdExist',
    auth: false,
    params: { phone: f.optStr({ max: 20 }), mail: f.optStr({ max: 120 }), countryCode: f.optStr({ max: 4 }) },
    handler: (_ctx, p) => {
      const phoneUser = p.phone ? users.byPhone(p.phone) : undefined;
      const mailUser = p.mail ? users.byMail(p.mail) : undefined;
      // The sign-in screen sends both of its fields whichever tab is open, one of them holding
      // an example value. A password is reported only when every account named has one, so
      // a newly typed number or address always goes on to the code sign-in.
      const named = [p.phone ? phoneUser : null, p.mail ? mailUser : null].filter((u) => u !== null);
      const psdFlag = named.length > 0 && named.every((u) => Boolean(u?.password_hash));
      return {
        psdFlag,
        phoneFlag: Boolean(phoneUser),
        mailFlag: Boolean(mailUser),
        verifFlag: true,
      };
    },
  });

  mountOp(app, svc, {
    name: 'getCtryCode',
    auth: false,
    params: {},
    handler: (ctx) => COUNTRIES.map((c) => ({ country: t(ctx.lang, c.key), countrycode: c.countrycode, regx: c.regx })),
  });

  mountOp(app, svc, {
    name: 'checkCode',
    auth: false,
    params: {
      code: f.str({ max: 8 }),
      type: f.int({ oneOf: [11, 12, 14, 15, 21, 22, 24, 25] }),
      phone: f.optStr({ max: 20, pattern: PHONE_PATTERN }),
      mail: f.optStr({ max: 120, pattern: MAIL_PATTERN }),
    },
    handler: (_ctx, p) => {
      const target = codeTarget(p.type, p.phone, p.mail);
      const r = svc.repo.codes.check(codeChannel(p.type), target, purposesFor(p.type), p.code, false);
      if (!r.ok) throw codeRefusal(r);
      return null;
    },
  });

  mountOp(app, svc, {
    name: 'setPassword',
    auth: false,
    params: {
      password: passwordField(),
      authCode: f.str({ max: 8 }),
      phone: f.optStr({ max: 20, pattern: PHONE_PATTERN }),
      mail: f.optStr({ max: 120, pattern: MAIL_PATTERN }),
    },
    handler: async (_ctx, p) => {
      if (p.password.length < 6 || p.password.length > 20) throw refuse('passwordLength');
      if (!p.phone && !p.mail) throw new ApiError(CODE.badParam, 'paramOneOf', { names: 'phone, mail' });
      const channel = p.phone ? 'sms' : 'mail';
      const target = p.phone ?? p.mail!.toLowerCase();
      // A sign-in code and a password code both prove the number or address.
      const purposes = channel === 'sms' ? [11, 12] : [21, 22];
      const check = svc.repo.codes.check(channel, target, purposes, p.authCode, true);
      if (!check.ok) throw codeRefusal(check);
      const hash = await hashPassword(p.password);
      svc.db.transaction(() => {
        const existing: UserRow | undefined = p.phone ? users.byPhone(target) : users.byMail(target);
        if (existing) {
          users.setPassword(existing.id, hash);
          // A new password ends every session of the account.
          sessions.endAllForUser(existing.id);
        } else {
          users.create({
            phone: p.phone ?? null,
            mail: p.phone ? null : target,
            countrycode: check.countryCode ?? '86',
            passwordHash: hash,
          });
        }
      })();
      return new Answer(null, 'passwordSet');
    },
  });

  mountOp(app, svc, {
    name: 'delRegistrationId',
    params: { registrationId: f.optStr({ max: 200 }) },
    handler: (ctx, p) => {
      // The app calls this when the user logs out: the push id goes and so does the session.
      if (p.registrationId) {
        users.removeRegistrationId(ctx.user.id, p.registrationId);
      }
      sessions.end(ctx.token);
      return new Answer(null, 'signedOut');
    },
  });
}

function codeTarget(type: number, phone: string | undefined, mail: string | undefined): string {
  if (codeChannel(type) === 'sms') {
    if (!phone) throw new ApiError(CODE.badParam, 'paramMissing', { name: 'phone' });
    return phone;
  }
  if (!mail) throw new ApiError(CODE.badParam, 'paramMissing', { name: 'mail' });
  return mail.toLowerCase();
}
