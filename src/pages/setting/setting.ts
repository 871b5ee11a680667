// Settings: the account's push and ranking switches kept by the service, the password and
// phone or e-mail change, and the vehicle functions the host writes (saddle lock, induction).
import { reactive } from 'vue';
import type { PushSwitchType } from '../../api/operations/appPush';
import { definePage } from '../../router/page';
import { isOn, readStoredUser } from '../../ui/storedUser';

// Constants

export const PUSH_SWITCH: PushSwitchType = 21;
export const RANKING_SWITCH: PushSwitchType = 2;
export const EDIT_PASSWORD_ROUTE = 'pages/editPassword/editPassword';

export default definePage((ctx) => {
  const state = reactive({
    push: true,
    rankingList: true,
    saddleLock: true,
    induction: true,
    isPhone: true,
    hasSaddleLock: false,
    hasInduction: false,
  });

  // Lifecycle handlers

  function onLoad(): void {
    void loadFunctions();
    void loadSwitch(PUSH_SWITCH, (on) => (state.push = on));
    void loadSwitch(RANKING_SWITCH, (on) => (state.rankingList = on));
    // A field the host leaves out reads as off: flipping the other switch must not send it as on.
    state.induction = isOn(ctx.launch.induction);
    state.saddleLock = isOn(ctx.launch.saddleLock);
    state.isPhone = Boolean(readStoredUser(ctx.storage).phone);
  }

  async function loadFunctions(): Promise<void> {
    const res = await ctx.api.findFunctionByUserId();
    if (!res?.ret || !res.data) return;
    state.hasInduction = res.data.some((f) => f.fcode === 'INDUCTION');
    state.hasSaddleLock = res.data.some((f) => f.fcode === 'SADDLELOCK');
  }

  async function loadSwitch(switchType: PushSwitchType, apply: (on: boolean) => void): Promise<void> {
    const res = await ctx.api.switchStatus({ switchType });
    if (res?.ret && res.data) apply(res.data.switchStatus);
  }

  const sendFunctions = () => ctx.host.send('unimp-updateSettingInfo', { induction: state.induction, saddleLock: state.saddleLock });

  // Actions: a switch already shows its new position; a refusal does not move it back.

  const actions = {
    setPush(on: boolean): void {
      state.push = on;
      void ctx.api.pushSwitch({ switchType: PUSH_SWITCH, switchStatus: on });
    },
    setRankingList(on: boolean): void {
      state.rankingList = on;
      void ctx.api.pushSwitch({ switchType: RANKING_SWITCH, switchStatus: on });
    },
    setSaddleLock(on: boolean): void {
      state.saddleLock = on;
      sendFunctions();
    },
    setInduction(on: boolean): void {
      state.induction = on;
      sendFunctions();
    },
    changePassword(): void {
      ctx.nav.open(EDIT_PASSWORD_ROUTE);
    },
    changeAccount(): void {
      ctx.nav.open(EDIT_PASSWORD_ROUTE, { changeTM: true });
    },
  };

  return { state, onLoad, actions };
});
