// Bind vehicle: a typed number becomes the account's own vehicle, or, opened with a vehicle id
// and a code, the new unit of that vehicle. The scan icon opens the scanner.
import { reactive } from 'vue';
import { definePage } from '../../router/page';
import { SCAN_BIND_ROUTE } from '../../router/routeData';
import { createBindingFlow, replacementOf } from '../../ui/binding';

export default definePage((ctx) => {
  const state = reactive({
    /** The typed vehicle number. */
    machineNo: '',
    /** Non-empty: replacement mode, the vehicle being replaced. */
    machineId: '',
    code: '',
  });

  const flow = createBindingFlow(ctx);
  let listening = false;

  function onLoad(query: Record<string, string>): void {
    const replacement = replacementOf(query);
    state.machineId = replacement?.machineId ?? '';
    state.code = replacement?.code ?? '';
  }

  function _scanCode(): void {
    ctx.nav.open(SCAN_BIND_ROUTE, state.machineId ? { type: 'bindMachine', machineId: state.machineId, authCode: state.code } : { type: 'bindMachine' });
  }

  async function showPermissionModal(): Promise<void> {
    const agreed = await ctx.ui.confirm({ title: '权限申请', content: '需要相机权限用于扫码' });
    if (!agreed) return;
    ctx.host.send('unimp-cameraPermissionRequest', {});
    // Once listening, the screen keeps listening as long as it lives.
    if (listening) return;
    listening = true;
    ctx.host.on('cameraPermissionRequestSuccess', () => _scanCode());
  }

  const actions = {
    setMachineNo(value: string): void {
      state.machineNo = value;
    },
    /** The scan icon: iOS settles camera access in the scanner, Android asks here first. */
    async handlePermission(): Promise<void> {
      const platform = ctx.system.platform;
      if (platform === 'ios') return _scanCode();
      if (platform !== 'android') return;
      if ((await ctx.scanner.authorization()) === 'authorized') return _scanCode();
      await showPermissionModal();
    },
    async _bind(): Promise<void> {
      const replacement = state.machineId ? { machineId: state.machineId, code: state.code } : undefined;
      await flow.bindNumber(state.machineNo, replacement, 1);
    },
  };

  return { state, onLoad, actions };
});
