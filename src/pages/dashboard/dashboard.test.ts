/*
 * Opens the dashboard with a vehicle in storage, runs its ready step and its back button, and
 * expects one step back and no service request.
 */
import { describe, expect, it } from 'vitest';
import { createFakeCtx, openPage } from '../../test/fakeCtx';
import controller from './dashboard';

describe('dashboard', () => {
  it('calls the service for nothing and its own back button goes back one screen', () => {
    const fake = createFakeCtx({ storage: { machineNo: 'M1' } });
    const page = openPage(controller, fake);
    page.ready();
    page.actions.back();
    expect(fake.navCalls).toEqual([{ op: 'back', n: 1 }]);
    expect(fake.service.requests).toEqual([]);
  });
});
