// Owner management: the riders of one vehicle, with the owner's actions on each row.
// Every change that the service takes ends the task: the app closes back to the host.
import { reactive } from 'vue';
import type { BindingEntry } from '../../api/operations/machineBound';
import { definePage } from '../../router/page';
import { createSubmission } from '../../ui/submission';
import type { Query } from '../../router/stack';
import { isSetFlag } from '../../domain/flags';

// Types

export type RowAction = 'transfer' | 'unbinding';

// Constants

export const BIND_SUB_ACCOUNT_ROUTE = 'pages/bindSubAccount/bindSubAccount';

export default definePage((ctx) => {
  // One change at a time; once one has been taken the app is closing and takes no other.
  const submission = createSubmission();
  const state = reactive({
    bindList: [] as BindingEntry[],
    machineNo: '',
    machineId: '' as string | number,
  });

  // The vehicle that the Mine tab opened the screen for; a host opens it without one.
  let routeVehicle: { machineNo: string; machineId: string } | undefined;

  // Lifecycle handlers

  function onLoad(query: Query): void {
    routeVehicle = vehicleOfRoute(query);
  }

  /** Reloaded at every showing, so coming back from a refused sub-account shows the list as it is. */
  async function onShow(): Promise<void> {
    state.machineNo = routeVehicle?.machineNo ?? text(ctx.launch.machineNo);
    state.machineId = routeVehicle?.machineId ?? text(ctx.launch.machineId);
    if (state.machineId === '') return;
    const res = await ctx.api.findListByMachineId({ machineId: state.machineId });
    if (res?.ret && res.data) state.bindList = res.data;
  }

  async function change(send: () => Promise<{ ret: boolean } | undefined>, toastKey: string): Promise<void> {
    await submission.submit(async () => {
      const res = await send();
      // A refusal shows nothing and keeps the list.
      if (!res?.ret) return;
      submission.finish();
      ctx.ui.toast(ctx.t(toastKey), { icon: 'success' });
      ctx.nav.closeApp();
    });
  }

  // Actions

  const actions = {
    rowActions: (entry: BindingEntry) => rowActionsOf(entry, state.bindList.length),
    /** When the rider joined, so an owner sees who came through a link; '' when not known. */
    joinedText: (entry: BindingEntry) => (entry.joinTime ? ctx.t('ownerManage.joined') + entry.joinTime : ''),
    back(): void {
      ctx.nav.back(1);
    },
    openBindSubAccount(): void {
      ctx.nav.open(BIND_SUB_ACCOUNT_ROUTE, { machineNo: state.machineNo, machineId: state.machineId });
    },
    /** Asks first; the owner's own binding and a sub-account's go the same way. */
    async _unBind(entry: BindingEntry): Promise<void> {
      if (submission.busy) return;
      const confirmed = await ctx.ui.confirm({
        title: ctx.t('index.tip'),
        content: ctx.t('ownerManage.content1') + entry.phone + '?',
      });
      if (!confirmed) return;
      await change(() => ctx.api.unBind({ machineId: entry.machineId, userId: entry.userId }), 'ownerManage.title1');
    },
    /** No question asked: only a sub-account's row offers it. */
    async _transferMaster(entry: BindingEntry): Promise<void> {
      await change(() => ctx.api.transferMaster({ userId: entry.userId, machineId: entry.machineId }), 'ownerManage.title2');
    },
  };

  return { state, onLoad, onShow, actions };
});

// Helpers

/**
 * The vehicle named by the route, when it names one whole. The Mine tab offers owner management
 * on every owned vehicle, not only the launch one: its riders must be the ones listed and changed.
 */
export function vehicleOfRoute(query: Query): { machineNo: string; machineId: string } | undefined {
  const machineNo = query.machineNo ?? '';
  const machineId = query.machineId ?? '';
  return machineNo !== '' && machineId !== '' ? { machineNo, machineId } : undefined;
}

/**
 * What a row offers: a sub-account can be handed the vehicle or removed; the owner may remove
 * the own binding only while nobody else is listed.
 */
export function rowActionsOf(entry: Pick<BindingEntry, 'isMaster'>, listLength: number): RowAction[] {
  if (!isSetFlag(entry.isMaster)) return ['transfer', 'unbinding'];
  return listLength < 2 ? ['unbinding'] : [];
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));
