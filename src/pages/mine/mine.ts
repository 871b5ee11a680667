// The Mine tab: avatar and name, the account's vehicles with the current one, sharing, the
// per-vehicle links, unbinding, and the menu down to logout.
import { reactive } from 'vue';
import { directAddress } from '../../api';
import type { VehicleEntry } from '../../api/operations/machineBound';
import { definePage } from '../../router/page';
import defaultAvatar from '../../static/image/mine/icon_personal_headview.svg';
import { readStoredUser } from '../../ui/storedUser';

// Types

export type MenuRow = 'setting' | 'billDetails' | 'userAgreement' | 'privacyPolicy' | 'about' | 'exitLogin';

// Constants

export const DEFAULT_AVATAR = defaultAvatar;
export const LOGIN_ROUTE = 'pages/login/login';
export const MENU_ROWS: readonly MenuRow[] = ['setting', 'billDetails', 'userAgreement', 'privacyPolicy', 'about', 'exitLogin'];

/**
 * The type requires a route for each row except exitLogin, which runs the logout instead of
 * opening a screen. A row added to MenuRow does not compile until it has a route here.
 */
const MENU_ROUTES: Record<Exclude<MenuRow, 'exitLogin'>, string> = {
  setting: 'pages/setting/setting',
  billDetails: 'pages/billDetails/billDetails',
  userAgreement: 'pages/userAgreement/userAgreement',
  privacyPolicy: 'pages/privacyPolicy/privacyPolicy',
  about: 'pages/mineAbout/mineAbout',
};

/**
 * Each showing starts the user and vehicle requests side by side, and neither waits for the other.
 * A vehicle becomes current through makeCurrent alone, whether the list load or a tap chose it.
 */
export default definePage((ctx) => {
  const state = reactive({
    imgSrc: DEFAULT_AVATAR,
    name: '',
    imageId: '' as string | number,
    bindMachines: [] as VehicleEntry[],
    machineNo: '',
  });

  // Lifecycle handlers

  function onShow(): void {
    // Read again at each showing, so the number is there before the vehicle list has arrived.
    state.machineNo = ctx.storage.get('machineNo');
    // A missing or damaged user record reads as empty, which gives an empty token and leaves the
    // picture as it is.
    const token = readStoredUser(ctx.storage).token ?? '';
    void loadUser(token);
    void loadMachines();
  }

  async function loadUser(token: string): Promise<void> {
    const res = await ctx.api.getByUserId();
    if (!res?.ret || !res.data) return;
    const data = res.data;
    // An empty name must fall through to the phone, which is why this uses || and not ??.
    state.name = data.name || data.phone || '';
    if (data.userImageId !== undefined && data.userImageId !== '') {
      state.imageId = data.userImageId;
      // Without a stored record there is no token for the picture: the default stays.
      if (token) state.imgSrc = directAddress.avatar(ctx.settings.baseUrl, token, data.userImageId);
    }
  }

  async function loadMachines(): Promise<void> {
    const res = await ctx.api.findListByUserId();
    if (!res?.ret || !res.data) return;
    const list = res.data;
    // A list of the same length is taken as unchanged and not redrawn.
    if (list.length === state.bindMachines.length) return;
    state.bindMachines = list;
    // Storage is read after the answer arrives, so a vehicle tapped while the request was on its
    // way is the one kept. With no match the first entry is taken, so the else branch below runs
    // only for an empty list.
    const current = pickCurrent(list, ctx.storage.get('machineNo'));
    if (current) makeCurrent(current);
    else ctx.store.changeMachineInfo(undefined);
  }

  // Moves the shared store, the stored number, the page's own state and the product tab together.
  // isCurrent reads the store while the next list load reads storage, so changing only one would
  // let the two disagree. The product tab is not waited for.
  function makeCurrent(entry: VehicleEntry): void {
    ctx.store.changeMachineInfo(entry);
    ctx.storage.set('machineNo', entry.machineNo);
    state.machineNo = entry.machineNo;
    void ctx.productTab.follow(entry.machineNo);
  }

  // Actions

  const actions = {
    isCurrent(entry: VehicleEntry): boolean {
      // Compares numbers and not objects, because a reloaded list brings new objects for the same
      // vehicles.
      return ctx.store.machineInfo?.machineNo === entry.machineNo;
    },
    openProfile(): void {
      ctx.nav.open('pages/perfectInfo/perfectInfo', { name: state.name, imageId: state.imageId });
    },
    openBind(): void {
      ctx.nav.open('pages/bindMachine/bindMachine');
    },
    /** A tap on the row outside its links. */
    chooseMachine(entry: VehicleEntry): void {
      makeCurrent(entry);
    },
    openMachineSetting(entry: VehicleEntry): void {
      ctx.nav.open('pages/machineSetting/machineSetting', { machineNo: entry.machineNo, machineId: entry.machineId, isMaster: entry.isMaster });
    },
    openOwnerManage(entry: VehicleEntry): void {
      ctx.nav.open('pages/ownerManage/ownerManage', { machineNo: entry.machineNo, machineId: entry.machineId });
    },
    // Nothing is sent until the dialog is confirmed, and a refused request leaves the list and the
    // current vehicle alone.
    async unbind(entry: VehicleEntry): Promise<void> {
      const ok = await ctx.ui.confirm({ title: '提示', content: '确定解绑(' + (entry.nickName ?? '') + ')?' });
      if (!ok) return;
      const res = await ctx.api.unBind({ machineId: entry.machineId, userId: entry.userId });
      if (!res?.ret) return;
      ctx.ui.toast('解绑成功', { icon: 'success' });
      // The shorter list differs in length, so it is redrawn; if the unbound vehicle was current,
      // the first remaining one takes its place.
      await loadMachines();
    },
    // The uuid must come from the service before the link can be built, so a refusal ends here
    // without a share call or a toast.
    async share(entry: VehicleEntry): Promise<void> {
      const res = await ctx.api.createBoundUrl({ machineNo: entry.machineNo });
      if (!res?.ret || !res.data) return;
      const result = await ctx.platform.shareLink({ title: '绑定副车主', href: invitationLink(ctx.settings.baseUrl, entry.machineNo, res.data.uuid) });
      ctx.ui.toast(result.ok ? '分享成功' : '分享失败');
    },
    async menu(row: MenuRow): Promise<void> {
      if (row !== 'exitLogin') {
        ctx.nav.open(MENU_ROUTES[row]);
        return;
      }
      const ok = await ctx.ui.confirm({ title: '提示', content: '确定退出登录?' });
      if (!ok) return;
      // The request takes the token as it leaves, so storage can be cleared at once.
      void ctx.api.delRegistrationId({ registrationId: ctx.storage.get('register_id') });
      // Must follow the request above, which reads register_id from storage. That request is not
      // awaited, so a slow or failed answer does not hold up the logout.
      ctx.storage.clear();
      // The shared store is separate from storage, so the current vehicle has to be dropped here
      // as well.
      ctx.store.changeMachineInfo(undefined);
      ctx.nav.restart(LOGIN_ROUTE);
    },
  };

  return { state, onShow, actions };
});

// Helpers

/** The stored vehicle when the list still holds it, otherwise the list's first. */
export function pickCurrent(list: readonly VehicleEntry[], storedNo: string): VehicleEntry | undefined {
  // The check for an empty number keeps an unset value from matching an entry whose own number is
  // empty. An empty list gives undefined.
  return list.find((e) => storedNo !== '' && e.machineNo === storedNo) ?? list[0];
}

/**
 * The base address is joined as it stands, so it must end in a slash. Encoding keeps a character
 * such as & inside a value from starting a new parameter.
 */
export function invitationLink(baseUrl: string, machineNo: string, uuid: string): string {
  return `${baseUrl}invitation.html?machineNo=${encodeURIComponent(machineNo)}&uuid=${encodeURIComponent(uuid)}`;
}
