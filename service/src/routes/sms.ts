import type { FastifyInstance } from 'fastify';
import { Answer, ApiError, CODE, f, mountOp, refuse, requireUser } from '../api';
import type { Service } from '../context';
import { pictureCodePng, randomPictureCode } from '../png';
import type { Channel, CheckResult } from '../repo/codes';

export const PHONE_PATTERN = /^\d{5,15}$/;
export const MAIL_PATTERN = /^[\w.+-]+@[\w-]+(\.[\w-]+)+$/;

const SMS_TYPES = [11, 12, 14, 15] as const;
const MAIL_TYPES = [21, 22, 24, 25] as const;

export const codeChannel = (type: number): Channel => (type < 20 ? 'sms' : 'mail');

/**
 * The purposes whose codes a check accepts. The code screen checks a sign-in code (11/21) as
 * a password code (12/22) before the password is set, so those two go together.
 */
export function purposesFor(type: number): number[] {
  if (type === 11 || type === 12) return [11, 12];
  if (type === 21 || type === 22) return [21, 22];
  return [type];
}

/** The refusal of a failed code check, for every operation that checks one. */
export function codeRefusal(r: Exclude<CheckResult, { ok: true }>): ApiError {
  if (r.reason === 'triesCap') return refuse('codeTriesCap', { hours: r.hours });
  return refuse(r.reason === 'expired' ? 'codeExpired' : 'codeWrong');
}

export function registerSms(app: FastifyInstance, svc: Service): void {
  const { codes, users } = svc.repo;

  /** Common rules of both channels, then the code goes to the outbox. */
  function send(channel: Channel, target: string, type: number, countryCode: string | null, token: string): Answer {
    const account = channel === 'sms' ? users.byPhone(target) : users.byMail(target);
    // Changing the number or address and replacing a vehicle are steps of a signed-in user.
    if (type % 10 === 4 || type % 10 === 5) requireUser(svc, token);
    if ((type % 10 === 2) && !account) throw refuse('accountNotFound');
    const r = codes.issue(channel, target, type, countryCode ?? account?.countrycode ?? null);
    if (!r.ok) throw r.reason === 'wait' ? refuse('codeWait', { seconds: r.waitS }) : refuse('codeDailyCap', { hours: r.hours });
    svc.outbox.deliver({ channel, target, type, code: r.code, at: Date.now() });
    return new Answer(null, 'codeSent');
  }

  mountOp(app, svc, {
    name: 'getAuthCode',
    auth: false,
    params: {
      accountId: f.optInt(),
      type: f.int({ oneOf: SMS_TYPES }),
      phone: f.str({ max: 20, pattern: PHONE_PATTERN }),
      // The country code for a sign-in code, the picture code for the other purposes.
      code: f.optStr({ max: 8 }),
      loginType: f.optStr({ max: 4 }),
    },
    handler: (ctx, p) => {
      let countryCode: string | null = null;
      if (p.type === 11) {
        if (p.code && !/^\d{1,4}$/.test(p.code)) throw new ApiError(CODE.badParam, 'paramInvalid', { name: 'code' });
        countryCode = p.code || null;
      } else if (p.code && !codes.takePictureCode(p.phone, p.code)) {
        throw refuse('picCodeWrong');
      }
      return send('sms', p.phone, p.type, countryCode, ctx.token);
    },
  });

  mountOp(app, svc, {
    name: 'getEmailAuthCode',
    auth: false,
    params: {
      accountId: f.optInt(),
      type: f.int({ oneOf: MAIL_TYPES }),
      mail: f.str({ max: 120, pattern: MAIL_PATTERN }),
      code: f.optStr({ max: 8 }),
      loginType: f.optStr({ max: 4 }),
    },
    handler: (ctx, p) => send('mail', p.mail.toLowerCase(), p.type, null, ctx.token),
  });

  mountOp(app, svc, {
    name: 'getPicCode',
    auth: false,
    params: { phone: f.str({ max: 20, pattern: PHONE_PATTERN }) },
    handler: (_ctx, p) => {
      const code = randomPictureCode(4);
      codes.setPictureCode(p.phone, code);
      return pictureCodePng(code).toString('base64');
    },
  });
}
