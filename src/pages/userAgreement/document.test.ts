/*
 * Runs both document screens through one table, expecting each to show its own path appended to
 * the service's base address.
 */
import { describe, expect, it } from 'vitest';
import { createFakeCtx, openPage } from '../../test/fakeCtx';
import agreement from './userAgreement';
import privacy from '../privacyPolicy/privacyPolicy';

describe('document screens', () => {
  it.each([
    ['the user agreement', agreement, 'agreement/userAgreement.html'],
    ['the privacy policy', privacy, 'agreement/permission.html'],
  ])('%s shows the service page at its fixed address', (_, controller, path) => {
    const fake = createFakeCtx();
    const page = openPage(controller, fake);
    expect(page.state.url).toBe(`https://svc.test/api/${path}`);
    // Pins the fake's base address, on which the expected URL above depends.
    expect(fake.ctx.settings.baseUrl).toBe('https://svc.test/api/');
  });
});
