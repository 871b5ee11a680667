// The sign-in screen: a phone number (with its country) or an e-mail address, then either the
// password screen or a sign-in code.
import { reactive } from 'vue';
import type { CountryEntry } from '../../api/operations/user';
import { definePage } from '../../router/page';
import { CODE_LOGIN_ROUTE } from '../../router/routeData';
import { createSubmission } from '../../ui/submission';

// Types

export interface CountryChoice extends CountryEntry {
  /** The picker's line: the country, two blanks, the code. */
  text: string;
}

// Constants

export const ACCOUNT_LOGIN_ROUTE = 'pages/accountLogin/accountLogin';
export const HELP_ROUTE = 'pages/useHelp/useHelp';
export const AGREEMENT_ROUTE = 'pages/userAgreement/userAgreement';
export const PRIVACY_ROUTE = 'pages/privacyPolicy/privacyPolicy';

/** Letters, digits, "_" or "-", the at sign, the same, then one or more "." groups of the same. */
export const MAIL_PATTERN = /^[A-Za-z0-9_-]+@[A-Za-z0-9_-]+(\.[A-Za-z0-9_-]+)+$/;

export default definePage((ctx) => {
  const submission = createSubmission();
  const state = reactive({
    /** 0 phone tab, 1 e-mail tab. */
    curNow: 0,
    phone: '',
    mail: '',
    choiceList: [] as CountryChoice[],
    choiceIndex: 0,
    choiceContent: '+86',
    code: '',
    regx: '',
    isDisabled1: true,
    isDisabled2: true,
    privacy: true,
    accountId: 2 as const,
    /** A Next is on its way. */
    sending: submission.sending,
  });

  // Lifecycle handlers

  function onShow(): void {
    void loadCountries();
  }

  async function loadCountries(): Promise<void> {
    const res = await ctx.api.getCtryCode();
    if (!res?.ret) return;
    state.choiceList = res.data.map((c) => ({ ...c, text: `${c.country}  ${c.countrycode}` }));
    if (state.choiceIndex >= state.choiceList.length) state.choiceIndex = 0;
    useChoice(state.choiceIndex, false);
  }

  function useChoice(index: number, showPrefix: boolean): void {
    const entry = state.choiceList[index];
    if (!entry) return;
    state.choiceIndex = index;
    if (showPrefix) state.choiceContent = `+${entry.countrycode}`;
    state.code = String(entry.countrycode);
    state.regx = entry.regx;
    // The pattern belongs to the country: a number typed for another one is checked anew.
    state.isDisabled1 = !isValidPhone(state.phone, state.regx);
  }

  // Actions

  const actions = {
    setTab(index: number): void {
      state.curNow = index === 1 ? 1 : 0;
    },
    setPhone(value: string): void {
      state.phone = value;
      state.isDisabled1 = !isValidPhone(value, state.regx);
    },
    setMail(value: string): void {
      state.mail = value;
      state.isDisabled2 = !isValidMail(value);
    },
    chooseCountry(index: number): void {
      useChoice(index, true);
    },
    /** The picker: the list of countries, each as its country, two blanks and its code. */
    async openCountries(): Promise<void> {
      if (!state.choiceList.length) return;
      const index = await ctx.ui.actionSheet(state.choiceList.map((c) => c.text));
      if (index !== undefined) useChoice(index, true);
    },
    togglePrivacy(): void {
      state.privacy = !state.privacy;
    },
    openHelp(): void {
      ctx.nav.open(HELP_ROUTE);
    },
    openAgreement(): void {
      ctx.nav.open(AGREEMENT_ROUTE);
    },
    openPrivacy(): void {
      ctx.nav.open(PRIVACY_ROUTE);
    },
    async next(): Promise<void> {
      if (submission.busy) return;
      if (!state.privacy) {
        ctx.ui.toast('请同意服务条款');
        return;
      }
      if (state.curNow === 0 ? state.isDisabled1 : state.isDisabled2) return;
      await submission.submit(async () => {
        // Both fields go whichever tab is open.
        const res = await ctx.api.ifPsdExist({ phone: state.phone, mail: state.mail, countryCode: state.code });
        // Read whatever `ret` says; without data there is nothing to decide on.
        const data: unknown = res?.data;
        if (!data || typeof data !== 'object') return;
        const onPhone = state.curNow === 0;
        if ((data as { psdFlag?: unknown }).psdFlag === true) {
          ctx.nav.open(ACCOUNT_LOGIN_ROUTE, { phone: state.phone, mail: state.mail, curNow: state.curNow });
          return;
        }
        if (onPhone) {
          const sent = await ctx.api.getAuthCode({ accountId: 2, code: state.code, phone: state.phone, type: 11 });
          if (sent?.ret) ctx.nav.open(CODE_LOGIN_ROUTE, { phone: state.phone, code: state.code, type: 11 });
        } else {
          const sent = await ctx.api.getEmailAuthCode({ accountId: 2, code: state.code, mail: state.mail, type: 21 });
          if (sent?.ret) ctx.nav.open(CODE_LOGIN_ROUTE, { mail: state.mail, type: 21 });
        }
      });
    },
  };

  return { state, onShow, actions };
});

// Helpers

/**
 * The number as a whole number (leading blanks, leading zeros and everything from the first
 * non-digit on dropped), or undefined when it does not start with one. Done on the text, so
 * long numbers keep every digit.
 */
export function wholeNumber(value: string): string | undefined {
  const m = /^\s*([+-]?)(\d+)/.exec(value);
  if (!m) return undefined;
  const digits = m[2].replace(/^0+(?=\d)/, '');
  return m[1] === '-' && digits !== '0' ? `-${digits}` : digits;
}

/** The country's pattern against the number read as a whole number; a broken pattern fails. */
export function isValidPhone(value: string, regx: string): boolean {
  const n = wholeNumber(value);
  if (n === undefined) return false;
  try {
    return new RegExp(regx).test(n);
  } catch {
    return false;
  }
}

export const isValidMail = (value: string): boolean => MAIL_PATTERN.test(value);
