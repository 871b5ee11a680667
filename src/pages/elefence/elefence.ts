// The fence list: every fence listed for the vehicle on one map, each an area with a pin at its
// centre. A pin tap selects the fence and opens its panel (address, notice flags, bind or
// unbind, edit, delete); the add button opens the editor for a new fence.
import { reactive } from 'vue';
import type { Fence, MapType } from '../../api/operations';
import { definePage } from '../../router/page';
import { createSubmission } from '../../ui/submission';
import type { MapArea, MapMarker } from '../../platform/map';
import { DEFAULT_CENTRE, fenceArea } from '../../platform/map/styles';
import { isSetFlag as isOn } from '../../domain/flags';
import { fencePin, fencePoints } from '../../ui/fencePoints';

// Types

type Modal = 'bind' | 'unbind' | 'del';

// Constants

export const EDITOR_ROUTE = 'pages/editFence/editFence';

/** Per confirmation: the operation and the toast of its success. */
const CHANGES = {
  bind: { op: 'bindFence', success: 'elefence.title3' },
  unbind: { op: 'unbindFence', success: 'elefence.title2' },
  del: { op: 'deleteFence', success: 'elefence.title5' },
} as const;

export default definePage((ctx) => {
  const state = reactive({
    machineNo: '',
    mapType: 2 as MapType,
    fenceInfo: [] as Fence[],
    polygons: [] as MapArea[],
    markers: [] as MapMarker[],
    markersClickIndex: undefined as number | undefined,
    address: '',
    enterFence: false,
    leaveFence: false,
    /** The selected fence is bound to the vehicle: the panel offers unbinding. */
    bound: false,
    delShow: false,
    unbindShow: false,
    bindShow: false,
    latitude: DEFAULT_CENTRE.lat,
    longitude: DEFAULT_CENTRE.lon,
  });

  /** The last pin tap, kept to select the same fence again after a reload. */
  let lastTap: number | undefined;
  /** Counts selections, so a late address answer of an earlier one is dropped. */
  let selection = 0;
  // One change at a time: a second tap on the modal's button would send it twice.
  const submission = createSubmission();

  // Lifecycle handlers

  function onShow(): void {
    state.machineNo = String(ctx.storage.get('machineNo') ?? '');
    void _getFence();
  }

  // Actions

  async function _getFence(): Promise<void> {
    const res = await ctx.api.queryFence({ machineNo: state.machineNo, mapType: state.mapType });
    if (!res?.ret) return;
    const list = res.data ?? [];
    if (list.length === 0) {
      ctx.ui.toast(ctx.t('elefence.title1'));
      state.fenceInfo = [];
      state.polygons = [];
      state.markers = [];
      _tap();
      state.longitude = DEFAULT_CENTRE.lon;
      state.latitude = DEFAULT_CENTRE.lat;
      return;
    }
    state.fenceInfo = list;
    state.polygons = list.map((f) => fencePoints(f.pointsStrC)).filter((corners) => corners.length > 2).map((corners) => fenceArea(corners));
    state.markers = list.map((f, i) => fencePin(i, { lon: f.centerPtLonC, lat: f.centerPtLatC }));
    state.longitude = list[0].centerPtLonC;
    state.latitude = list[0].centerPtLatC;
    if (state.markersClickIndex === undefined || lastTap === undefined) return;
    // The same position again: the index means the place in the service's answer.
    if (state.markersClickIndex < list.length) await _markertap(lastTap);
    else _tap();
  }

  async function _markertap(id: number): Promise<void> {
    const fence = state.fenceInfo[id];
    if (!fence) return;
    const mine = ++selection;
    lastTap = id;
    state.markersClickIndex = id;
    state.address = '';
    state.enterFence = isOn(fence.enteringNotify);
    state.leaveFence = isOn(fence.leavingNotify);
    state.bound = isOn(fence.bound);
    const res = await ctx.api.getAdd({ mapType: state.mapType, lon: fence.centerPtLonC, lat: fence.centerPtLatC });
    if (mine !== selection || !res?.ret || res.data === null || res.data === undefined) return;
    state.address = String(res.data);
  }

  /** A tap on the map beside the pins: nothing selected, the add button is back. */
  function _tap(): void {
    selection++;
    lastTap = undefined;
    state.markersClickIndex = undefined;
    state.address = '';
  }

  function openModal(which: Modal): void {
    if (state.markersClickIndex === undefined) return;
    state.bindShow = which === 'bind';
    state.unbindShow = which === 'unbind';
    state.delShow = which === 'del';
  }

  function closeModal(): void {
    state.bindShow = state.unbindShow = state.delShow = false;
  }

  /** Confirms the open modal for the selected fence. */
  async function change(which: Modal): Promise<void> {
    const fence = state.markersClickIndex === undefined ? undefined : state.fenceInfo[state.markersClickIndex];
    if (!fence) return closeModal();
    const { op, success } = CHANGES[which];
    await submission.submit(async () => {
      // Deleting names the fence alone; binding and unbinding name the vehicle too.
      const res =
        op === 'deleteFence'
          ? await ctx.api.deleteFence({ fenceId: fence.fenceId })
          : await ctx.api[op]({ fenceId: fence.fenceId, machineNo: state.machineNo });
      closeModal();
      if (!res) return;
      if (!res.ret) {
        ctx.ui.toast(res.msg ?? '');
        return;
      }
      ctx.ui.toast(ctx.t(success));
      _tap();
      await _getFence();
    });
  }

  return {
    state,
    onShow,
    actions: {
      _getFence,
      _markertap,
      _tap,
      openModal,
      closeModal,
      _bindFence: () => change('bind'),
      _unbindFence: () => change('unbind'),
      _delFence: () => change('del'),
      /** The bind modal's text: the question, then the vehicle number at once. */
      bindText: () => ctx.t('elefence.content3') + state.machineNo,
      _editFence(): void {
        if (state.markersClickIndex === undefined) return;
        ctx.nav.open(EDITOR_ROUTE, { index: String(state.markersClickIndex) });
      },
      _addFence(): void {
        ctx.nav.open(EDITOR_ROUTE);
      },
    },
  };
});
