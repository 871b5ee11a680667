// The fence editor: corners are placed one by one by moving the map until the spot lies under
// the fixed pin in the middle and tapping "add point"; the corners join into an area as they
// come. Name and notice flags go with them when the fence is saved, as a new fence or over the
// one opened from the list.
import { reactive } from 'vue';
import type { Fence, MapType } from '../../api/operations';
import { definePage } from '../../router/page';
import { createSubmission } from '../../ui/submission';
import type { MapArea, MapHandle, MapMarker, MapPoint } from '../../platform/map';
import { DEFAULT_CENTRE, fenceArea } from '../../platform/map/styles';
import { byRider, isCentrePick, type RegionEvent } from '../../platform/map/region';
import { isSetFlag as isOn } from '../../domain/flags';
import { cornerAt, fencePin, fencePoints, pointsText, type FenceCorner } from '../../ui/fencePoints';

// Types

export type { RegionEvent };
export { regionKind } from '../../platform/map/region';

// Constants

export const MIN_CORNERS = 3;

export default definePage((ctx) => {
  const state = reactive({
    buttonType: 'add' as 'add' | 'edit',
    machineNo: '',
    mapType: 2 as MapType,
    fenceInfo: undefined as Fence | undefined,
    fenceName: '',
    /** As the record gave them until tapped, then true or false. */
    enterFence: false as boolean | number,
    leaveFence: false as boolean | number,
    points: [] as FenceCorner[],
    markers: [] as MapMarker[],
    elefence: [] as MapArea[],
    newPoint: undefined as MapPoint | undefined,
    newMarker: undefined as MapMarker | undefined,
    /** The corners of a loaded fence, brought into sight together. */
    includePoints: [] as MapPoint[],
    latitude: DEFAULT_CENTRE.lat,
    longitude: DEFAULT_CENTRE.lon,
  });

  let map: MapHandle | undefined;
  // One save at a time; once saved the screen is on its way back and saves nothing more.
  const submission = createSubmission();
  // The rider has moved the map: a phone position that arrives later leaves it be.
  let riderMoved = false;

  // Lifecycle handlers

  function onLoad(query: Record<string, string>): void {
    state.machineNo = String(ctx.storage.get('machineNo') ?? '');
    const index = query.index;
    if (typeof index === 'string' && index !== '') {
      state.buttonType = 'edit';
      void _getFenceInfo(index);
      return;
    }
    state.buttonType = 'add';
    ctx.nav.setTitle(ctx.t('elefence.addFence'));
    void ctx.location.getLocation('gcj02').then((here) => {
      if (!here || riderMoved) return;
      state.longitude = here.lon;
      state.latitude = here.lat;
    });
  }

  // Actions

  async function _getFenceInfo(index: string): Promise<void> {
    const res = await ctx.api.queryFence({ machineNo: state.machineNo, mapType: state.mapType });
    if (!res?.ret || !res.data) return;
    const record = /^\d+$/.test(index) ? res.data[Number(index)] : undefined;
    if (!record) return;
    state.fenceInfo = record;
    state.fenceName = record.fenceName ?? '';
    state.enterFence = record.enteringNotify;
    state.leaveFence = record.leavingNotify;
    state.points = fencePoints(record.pointsStrC);
    state.markers = state.points.map((p, i) => fencePin(i, p));
    state.elefence = state.points.length > 0 ? [fenceArea(state.points, 1)] : [];
    state.includePoints = state.points.map(({ lon, lat }) => ({ lon, lat }));
  }

  /** The rider brought the map to rest: its centre is the candidate corner. The screen's own moves are not. */
  function _regionchange(event: RegionEvent): void {
    if (byRider(event)) riderMoved = true;
    if (!isCentrePick(event)) return;
    const centre = map?.getCenter();
    if (!centre) return;
    state.newPoint = { lon: centre.lon, lat: centre.lat };
    state.newMarker = fencePin(state.markers.length, centre);
  }

  /** Corners changed: the pins on the map and the area follow, the outline drawn 2 wide. */
  function redraw(): void {
    map?.replaceMarkers(state.markers, true);
    state.elefence = state.points.length > 0 ? [fenceArea(state.points, 2)] : [];
  }

  function _addPoint(): void {
    if (!state.newPoint || !state.newMarker) return;
    // The same candidate may be added again; each corner's pin id is its index.
    state.points = [...state.points, cornerAt(state.newPoint)];
    state.markers = [...state.markers, { ...state.newMarker, id: state.markers.length }];
    redraw();
  }

  function _delPoint(): void {
    if (state.points.length === 0) return;
    state.points = state.points.slice(0, -1);
    state.markers = state.markers.slice(0, -1);
    redraw();
  }

  function _clearPoint(): void {
    state.points = [];
    state.markers = [];
    state.elefence = [];
    map?.replaceMarkers([], true);
  }

  async function _confirm(): Promise<void> {
    if (submission.busy) return;
    if (state.fenceName === '') {
      ctx.ui.toast(ctx.t('elefence.placeholder1'));
      return;
    }
    if (state.points.length < MIN_CORNERS) {
      ctx.ui.toast(ctx.t('elefence.title4'));
      return;
    }
    const editing = state.buttonType === 'edit';
    // An edit whose fence never loaded has nothing to write over: it sends nothing.
    if (editing && !state.fenceInfo) return;
    const form = {
      fenceId: state.fenceInfo?.fenceId,
      mapType: state.mapType,
      fenceName: state.fenceName,
      machineNo: state.machineNo,
      remark: state.fenceInfo?.remark,
      pointsStrC: pointsText(state.points),
      enteringNotify: state.enterFence,
      leavingNotify: state.leaveFence,
    };
    await submission.submit(async () => {
      const res = editing ? await ctx.api.editFence(form) : await ctx.api.addFence(form);
      if (!res?.ret) {
        if (res) ctx.ui.toast(res.msg ?? '');
        return;
      }
      submission.finish();
      ctx.ui.toast(ctx.t(editing ? 'elefence.editSuccess' : 'elefence.addSuccess'));
      ctx.nav.back();
    });
  }

  return {
    state,
    onLoad,
    actions: {
      _getFenceInfo,
      _regionchange,
      _addPoint,
      _delPoint,
      _clearPoint,
      _confirm,
      toggleEnter(): void {
        state.enterFence = !isOn(state.enterFence);
      },
      toggleLeave(): void {
        state.leaveFence = !isOn(state.leaveFence);
      },
      setName(name: string): void {
        state.fenceName = name;
      },
      cancel(): void {
        ctx.nav.back();
      },
      bindMap(handle: MapHandle): void {
        map = handle;
      },
    },
  };
});
