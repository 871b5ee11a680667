// The two document screens: one page of the service shown full screen, at a fixed address.
import { reactive } from 'vue';
import { definePage } from '../router/page';

export const USER_AGREEMENT_PATH = 'agreement/userAgreement.html';
export const PRIVACY_POLICY_PATH = 'agreement/permission.html';

export function documentPage(path: typeof USER_AGREEMENT_PATH | typeof PRIVACY_POLICY_PATH) {
  return definePage((ctx) => {
    const state = reactive({ url: ctx.settings.baseUrl + path });
    return { state, actions: {} };
  });
}
