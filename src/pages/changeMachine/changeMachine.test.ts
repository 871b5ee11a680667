/*
 * Checks that the password screen moves on to the scanner only once something was typed, clears
 * the password, makes no service request, and takes the vehicle from the route before the launch
 * data.
 */
import { describe, expect, it } from 'vitest';
import { createFakeCtx, openPage } from '../../test/fakeCtx';
import controller from './changeMachine';

describe('identity check by password', () => {
  it('opens the scanner in replacement mode without a code, and sends the password nowhere', () => {
    const fake = createFakeCtx({ launch: { machineId: 77 } });
    const page = openPage(controller, fake, {});
    // With no password yet, next() returns before navigating, hence the empty navCalls.
    page.actions.next();
    expect(fake.navCalls).toEqual([]);
    page.actions.setPassword('rider123');
    page.actions.next();
    // The numeric launch id 77 is recorded as the text '77'.
    expect(fake.navCalls).toEqual([{ op: 'open', route: 'pages/scanCodeBind/scanCodeBind', params: { machineId: '77' } }]);
    expect(fake.service.requests).toEqual([]);
    expect(page.state.password).toBe('');
  });

  it("prefers the route's own vehicle", () => {
    const fake = createFakeCtx({ launch: { machineId: 77 } });
    const page = openPage(controller, fake, { machineId: '42' });
    page.actions.setPassword('x');
    page.actions.next();
    expect(fake.navCalls[0].params).toEqual({ machineId: '42' });
  });
});
