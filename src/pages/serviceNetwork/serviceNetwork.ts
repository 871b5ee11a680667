// The outlets near the phone: a list of cards with name, distance and address, a search by
// name, the link to the settlement form and the map of the whole list. Each showing asks for
// the phone's position again and loads the nearby list anew. Without a position the screen says so
// and offers to ask again.
import { reactive } from 'vue';
import type { MapType, Outlet } from '../../api/operations';
import { definePage } from '../../router/page';
import { oneDecimal } from '../../ui/numbers';

// Types

/** An outlet as the list holds it: its distance as a text with one decimal. */
export type ListedOutlet = Omit<Outlet, 'distance'> & { distance: string };

// Constants

export const MAP_ROUTE = 'pages/serviceNetworkMap/serviceNetworkMap';
export const SETTLE_IN_ROUTE = 'pages/settleIn/settleIn';

export default definePage((ctx) => {
  const state = reactive({
    netList: [] as ListedOutlet[],
    machineNo: '',
    /** The phone's position (GCJ-02); undefined until one is known. */
    lo: undefined as number | undefined,
    la: undefined as number | undefined,
    fromMapType: 2 as MapType,
    toMapType: 2 as MapType,
    /** The search field's text. */
    name: '',
    /** The last ask for the phone's position gave none (refused, unknown or too slow). */
    positionUnknown: false,
  });

  // Showings and searches overlap; the answer to the latest request is the one shown.
  let generation = 0;

  // Lifecycle handlers

  /** The position, then the outlets near it: at each showing, and when the rider asks again. */
  async function loadNearby(): Promise<void> {
    const mine = ++generation;
    state.machineNo = String(ctx.storage.get('machineNo') ?? '');
    if ((await ctx.platform.permissionState('location')) !== 'granted') {
      await ctx.ui.confirm({ content: ctx.t('index.appAuthorizeTip1'), showCancel: false });
    }
    const here = await ctx.location.getLocation('gcj02');
    if (mine !== generation) return;
    state.positionUnknown = !here;
    if (!here) return;
    state.lo = here.lon;
    state.la = here.lat;
    const res = await ctx.api.getNetList({ ...near(), lo: here.lon, la: here.lat });
    if (mine === generation && res?.ret && res.data) state.netList = res.data.map(listed);
  }

  // Actions

  /** The position held, empty while none is known. */
  const near = () => ({
    lo: state.lo ?? ('' as const),
    la: state.la ?? ('' as const),
    machineNo: state.machineNo,
    fromMapType: state.fromMapType,
    toMapType: state.toMapType,
  });

  /**
   * The outlets whose name holds the field's text (an empty text lists them all), by distance
   * from the position held, which goes out empty while none is known. The search names no
   * radius: `distance` is left out.
   */
  async function _search(): Promise<void> {
    const mine = ++generation;
    const res = await ctx.api.getByName({ ...near(), name: state.name });
    if (mine === generation && res?.ret && res.data) state.netList = res.data.map(listed);
  }

  return {
    state,
    onShow: () => void loadNearby(),
    actions: {
      _search,
      /** Asks for the position again and loads the outlets near it. */
      retryPosition: () => loadNearby(),
      setName(text: string): void {
        state.name = text;
      },
      back: () => ctx.nav.back(1),
      /** The map of the whole current list. */
      openMap: () => ctx.nav.open(MAP_ROUTE, { netInfos: state.netList }),
      openOutlet(index: number): void {
        const outlet = state.netList[index];
        if (outlet) ctx.nav.open(MAP_ROUTE, { netInfo: outlet });
      },
      openSettleIn: () => ctx.nav.open(SETTLE_IN_ROUTE),
    },
  };
});

// Helpers

/** Kilometres with exactly one decimal, rounded to the nearest tenth: 2.96 gives "3.0". */
export function distanceText(km: unknown): string {
  return oneDecimal(km, '');
}

/** The distance as shown; empty when the service could not give one (a search without a position). */
const listed = (o: Omit<Outlet, 'distance'> & { distance: number | null }): ListedOutlet => ({ ...o, distance: distanceText(o.distance) });
