/*
 * Checks that opening the help screen, without making it ready, already puts the configured
 * address into its `url` state.
 */
import { describe, expect, it } from 'vitest';
import { createFakeCtx, openPage } from '../../test/fakeCtx';
import help from './useHelp';

describe('help screen', () => {
  it('the help screen frames the configured help page', () => {
    const fake = createFakeCtx({ settings: { helpPageUrl: 'https://help.example.com/help' } });
    expect(openPage(help, fake).state.url).toBe('https://help.example.com/help');
  });
});
