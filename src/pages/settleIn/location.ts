// The outlet's position: the map with the fixed centre pin, whose point becomes the candidate
// whenever the rider brings the map to rest; a place search (not in English) moves the map to
// the first place found, which becomes the candidate. The screen's own centring (on the phone,
// on the position handed in) is no pick. Confirm hands the candidate back to the form, cancel
// hands back no position.
import { reactive } from 'vue';
import type { LangCode } from '../../locale';
import type { MapHandle, MapPoint } from '../../platform/map';
import { DEFAULT_CENTRE } from '../../platform/map/styles';
import { definePage } from '../../router/page';
import { byRider, isCentrePick, type RegionEvent } from '../../platform/map/region';
import { languageOf } from '../../ui/storedLanguage';

export default definePage((ctx) => {
  const state = reactive({
    latitude: DEFAULT_CENTRE.lat,
    longitude: DEFAULT_CENTRE.lon,
    /** The candidate point; none until the map has been moved. */
    data: undefined as { la: number; lo: number } | undefined,
    lang: 'en' as LangCode,
    SHeight: 0,
    keyword: '',
  });

  let map: MapHandle | undefined;
  // The rider has moved the map or searched: a phone position that arrives later leaves it be.
  let riderChose = false;
  // One answer goes back to the form: a second tap would also go back a second screen.
  let answered = false;

  const centreOn = (point: MapPoint) => {
    state.longitude = point.lon;
    state.latitude = point.lat;
    // The centre property alone does not move a map the user has panned from that same point.
    map?.moveTo(point);
  };

  // Lifecycle handlers

  function onLoad(query: Record<string, string>): void {
    state.lang = languageOf(ctx.storage.get('CURRENT_LANG'));
    state.SHeight = ctx.system.windowHeight;
    const lo = (query.lo ?? '').trim();
    const la = (query.la ?? '').trim();
    if (lo !== '' && la !== '' && Number.isFinite(Number(lo)) && Number.isFinite(Number(la))) {
      centreOn({ lon: Number(lo), lat: Number(la) });
      return;
    }
    void ctx.location.getLocation('gcj02').then((here) => {
      if (here && !riderChose) centreOn(here);
    });
  }

  // Actions

  function _regionchange(event: RegionEvent): void {
    if (byRider(event)) riderChose = true;
    if (!isCentrePick(event)) return;
    const centre = map?.getCenter();
    if (centre) state.data = { la: centre.lat, lo: centre.lon };
  }

  async function search(): Promise<void> {
    const keyword = state.keyword.trim();
    if (!keyword) return;
    ctx.ui.showLoading('loading');
    let places;
    try {
      places = await ctx.places.search(keyword);
    } finally {
      ctx.ui.hideLoading();
    }
    const first = places?.[0];
    if (!first) {
      ctx.ui.toast(ctx.t('settleIn.toast1'));
      return;
    }
    // The rider asked for this place: it is the pick, though the screen moves the map there.
    const place = { lon: first.location.longitude, lat: first.location.latitude };
    riderChose = true;
    centreOn(place);
    state.data = { la: place.lat, lo: place.lon };
  }

  function answer(data: unknown): void {
    if (answered) return;
    answered = true;
    ctx.opener.emit('updateData', data);
    ctx.nav.back(1);
  }

  return {
    state,
    onLoad,
    onUnload() {
      map = undefined;
    },
    actions: {
      _regionchange,
      search,
      setKeyword(text: string): void {
        state.keyword = text;
      },
      confirm: () => answer(state.data ? { ...state.data } : undefined),
      cancel: () => answer({ lo: '', la: '' }),
      bindMap(handle: MapHandle): void {
        map = handle;
      },
    },
  };
});
