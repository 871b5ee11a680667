// Identity check before a vehicle replacement by password. No screen opens this route; the
// code-based flow (verification screen, code screen, scanner) is the one in use. The service
// has no operation that checks a password without starting a session, so the typed password
// goes nowhere and is dropped when the screen moves on: the replacement itself still needs the
// service to accept it.
import { reactive } from 'vue';
import { definePage } from '../../router/page';
import { SCAN_BIND_ROUTE } from '../../router/routeData';

export default definePage((ctx) => {
  const state = reactive({
    password: '',
    machineId: '' as string | number,
  });

  // Lifecycle handlers

  function onLoad(query: Record<string, string>): void {
    // The vehicle of the flow: the route's own, else the one the host launched with.
    state.machineId = query.machineId || ((ctx.launch.machineId as string | number | undefined) ?? '');
  }

  // Actions

  const actions = {
    setPassword(value: string): void {
      state.password = value;
    },
    next(): void {
      if (!state.password) return;
      state.password = '';
      ctx.nav.open(SCAN_BIND_ROUTE, { machineId: state.machineId });
    },
  };

  return { state, onLoad, actions };
});
