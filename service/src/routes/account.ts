// Account changes of a signed-in user: moving the account to a new phone number or e-mail
// address, and the push ids of the user's phones. Sign-in, codes and passwords live in user.ts
// and sms.ts.
import type { FastifyInstance } from 'fastify';
import { Answer, ApiError, CODE, f, mountOp, refuse } from '../api';
import type { Service } from '../context';
import type { Channel } from '../repo/codes';
import { codeRefusal, MAIL_PATTERN, PHONE_PATTERN } from './sms';

/** Codes of a phone or e-mail change: 14 by SMS, 24 by e-mail. */
const CHANGE_TYPE: Record<Channel, number> = { sms: 14, mail: 24 };

export function registerAccount(app: FastifyInstance, svc: Service): void {
  const { users, sessions, codes, accounts } = svc.repo;

  mountOp(app, svc, {
    name: 'changeBound',
    params: {
      code: f.str({ max: 8 }),
      newCode: f.str({ max: 8 }),
      phone: f.optStr({ max: 20 }),
      newPhone: f.optStr({ max: 20 }),
      mail: f.optStr({ max: 120 }),
      newMail: f.optStr({ max: 120 }),
    },
    handler: (ctx, p) => {
      const user = ctx.user;
      const byPhone = p.newPhone !== undefined;
      if (byPhone === (p.newMail !== undefined)) throw new ApiError(CODE.badParam, 'paramOnlyOne', { names: 'newPhone, newMail' });
      const newTarget = byPhone ? p.newPhone! : p.newMail!.toLowerCase();
      if (!(byPhone ? PHONE_PATTERN : MAIL_PATTERN).test(newTarget)) throw refuse(byPhone ? 'phoneInvalid' : 'mailInvalid');
      // The old value names the account being changed: it must be the caller's own.
      const current = byPhone ? (user.phone ?? '') : (user.mail ?? '');
      const named = byPhone ? (p.phone ?? '') : (p.mail ?? '').toLowerCase();
      if (named !== current.toLowerCase()) throw new ApiError(CODE.badParam, 'paramInvalid', { name: byPhone ? 'phone' : 'mail' });
      const taken = byPhone ? users.byPhone(newTarget) : users.byMail(newTarget);
      if (taken) throw refuse('accountExists');

      // The first code went where the verification screen sends it: to the account's phone
      // when it has one, else to its address, whichever of the two is being changed.
      const oldChannel: Channel = user.phone ? 'sms' : 'mail';
      const oldTarget = user.phone || (user.mail ?? '').toLowerCase();
      const newChannel: Channel = byPhone ? 'sms' : 'mail';
      const oldCheck = { channel: oldChannel, target: oldTarget, types: [CHANGE_TYPE[oldChannel]], code: p.code };
      const newCheck = { channel: newChannel, target: newTarget, types: [CHANGE_TYPE[newChannel]], code: p.newCode };
      // Both are checked before either is spent, so a wrong second code costs the first one
      // nothing; wrong tries count all the same.
      for (const c of [oldCheck, newCheck]) {
        const r = codes.check(c.channel, c.target, c.types, c.code, false);
        if (!r.ok) throw codeRefusal(r);
      }
      svc.db.transaction(() => {
        for (const c of [oldCheck, newCheck]) codes.check(c.channel, c.target, c.types, c.code, true);
        if (byPhone) accounts.setPhone(user.id, newTarget);
        else accounts.setMail(user.id, newTarget);
        // The account signs in under its new name from now on.
        sessions.endAllForUser(user.id);
      })();
      return new Answer(null, 'saved');
    },
  });

  mountOp(app, svc, {
    name: 'addRegistrationId',
    params: { registrationId: f.str({ max: 200 }) },
    handler: (ctx, p) => {
      accounts.addRegistrationId(ctx.user.id, p.registrationId);
      return null;
    },
  });
}
