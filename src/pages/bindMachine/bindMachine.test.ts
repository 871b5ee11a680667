/*
 * Follows the binding of a vehicle from the typed number through the service to the host, which
 * connects the device and answers by a reply. The main rule checked is the order: the stored
 * vehicle changes only after the host's "ok", so a refusal, a time-out or leaving the screen keeps
 * the old one. Most tests drive the page, while the connection step is also called directly
 * through `createBindingFlow`. The scan icon tests cover the other way in, where camera access
 * decides whether the scanner opens.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakeCtx, flush, openPage, type FakeCtx } from '../../test/fakeCtx';
import { ok, refused, transportFailure } from '../../test/fakeService';
import { REPLY_WAIT_MS } from '../../host/bridge';
import controller from './bindMachine';
import { BATTERY_SCHEME_ROUTE } from '../../router/routeData';
import { createBindingFlow } from '../../ui/binding';

const DEVICE_EVENT = 'unimp-updateDeviceInfo';
/**
 * The host's answer is JSON text that repeats the event name, and the flow compares that name
 * before it acts.
 */
const reply = (status: string, message = '') => JSON.stringify({ event: DEVICE_EVENT, status, message });
/**
 * Leaves out title changes, so the expectations hold only moves between screens and closing the
 * app.
 */
const navOps = (fake: FakeCtx) => fake.navCalls.filter((c) => c.op !== 'setTitle');

/**
 * 'OLD' is stored beforehand so that a test can tell whether the current vehicle was replaced.
 */
function setup(query: Record<string, string> = {}, platform: 'android' | 'ios' | 'web' = 'android') {
  const fake = createFakeCtx({ platform, storage: { machineNo: 'OLD' } });
  const page = openPage(controller, fake, query);
  return { fake, page };
}

// Some tests switch to the fake clock themselves; this keeps it from leaking into the next ones.
afterEach(() => vi.useRealTimers());

describe('binding a typed number', () => {
  it('an empty field sends nothing and shows nothing', async () => {
    const { fake, page } = setup();
    await page.actions._bind();
    expect(fake.service.names()).toEqual([]);
    expect(fake.feedback.texts()).toEqual([]);
  });

  it('binds the number, then connects the device; on the host\'s "ok" it becomes the current vehicle', async () => {
    const { fake, page } = setup();
    fake.service.on('boundMaster', ok());
    page.actions.setMachineNo('860100030001');
    await page.actions._bind();
    expect(fake.service.calls('boundMaster')).toEqual([expect.objectContaining({ machineNo: '860100030001' })]);
    expect(fake.feedback.texts()).toEqual(['Binding successful!']);
    // The service has accepted the number, but the loading sign stays up until the host has
    // answered too.
    expect(fake.feedback.state).toMatchObject({ loading: true, loadingText: 'Device connected' });
    expect(fake.host.events).toEqual([{ name: DEVICE_EVENT, payload: { machineNo: '860100030001' } }]);
    // Not stored before the host has answered.
    expect(fake.storage.get('machineNo')).toBe('OLD');
    // No `flush` follows, so the reply has to be handled at once, within this call.
    fake.host.reply(DEVICE_EVENT, reply('ok'));
    expect(fake.feedback.state.loading).toBe(false);
    expect(fake.storage.get('machineNo')).toBe('860100030001');
    expect(navOps(fake)).toEqual([{ op: 'open', route: BATTERY_SCHEME_ROUTE, params: {} }]);
  });

  it.each([
    ['a refusal', refused('This device is already bound to another account')],
    ['no usable answer', transportFailure()],
  ])('outside replacement mode %s never reaches the host and keeps the number', async (_, answer) => {
    const { fake, page } = setup();
    fake.service.on('boundMaster', answer);
    page.actions.setMachineNo('860100010003');
    await page.actions._bind();
    expect(fake.host.events).toEqual([]);
    expect(navOps(fake)).toEqual([]);
    // The typed number stays in the field, so the user can correct it or try again.
    expect(page.state.machineNo).toBe('860100010003');
  });
});

describe('replacement mode', () => {
  const query = { machineId: '7', authCode: '1234' };

  it('sends the typed number as the new unit of the vehicle, with its code', async () => {
    const { fake, page } = setup(query);
    fake.service.on('replaceMachine', ok());
    page.actions.setMachineNo('N1');
    await page.actions._bind();
    expect(fake.service.names()).toEqual(['replaceMachine']);
    // The query's `authCode` travels as `code`, and the typed number as `newMachineNo`.
    expect(fake.service.calls('replaceMachine')).toEqual([expect.objectContaining({ newMachineNo: 'N1', machineId: '7', code: '1234' })]);
    expect(fake.host.eventNames()).toEqual([DEVICE_EVENT]);
  });

  it.each([
    ['"-10006" goes back one screen and connects nothing', '-10006', [{ op: 'back', n: 1 }], []],
    ['any other code still connects the device', '-2', [], [{ name: DEVICE_EVENT, payload: { machineNo: 'N1' } }]],
    ['"-1002" (signed out by the client) connects nothing', '-1002', [], []],
  ])('a refusal with %s', async (_, code, nav, events) => {
    const { fake, page } = setup(query);
    fake.service.on('replaceMachine', refused('no', code));
    page.actions.setMachineNo('N1');
    await page.actions._bind();
    // After "-1002" the client's own sign-out toast comes first.
    expect(fake.feedback.texts().at(-1)).toBe('no');
    expect(navOps(fake)).toEqual(nav);
    expect(fake.host.events.filter((e) => e.name === DEVICE_EVENT)).toEqual(events);
    // The loading sign belongs to the connection step, so it shows exactly in the case that sent
    // the event to the host.
    expect(fake.feedback.state.loading).toBe(events.length > 0);
  });
});

describe('the device connection step', () => {
  it('a refusal by the host shows its message and closes the app 1500 ms later, storing nothing', () => {
    vi.useFakeTimers();
    const fake = createFakeCtx({ storage: { machineNo: 'OLD' } });
    // The flow is called without a page here, so no service call comes before the connection.
    createBindingFlow(fake.ctx).notifyNativeConnectDevice('N1');
    fake.host.reply(DEVICE_EVENT, reply('fail', 'Bluetooth is off'));
    expect(fake.feedback.lastToast()).toBe('Bluetooth is off');
    // Stops one millisecond before the delay ends, so that a closing that comes too early would
    // show.
    vi.advanceTimersByTime(1499);
    expect(navOps(fake)).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(navOps(fake)).toEqual([{ op: 'closeApp' }]);
    expect(fake.storage.get('machineNo')).toBe('OLD');
  });

  it('in its closing form, the host\'s "ok" closes the app at once without storing or opening anything', () => {
    const fake = createFakeCtx({ storage: { machineNo: 'OLD' } });
    // With `closeOnOk` the same "ok" that otherwise stores the number and opens the battery
    // schemes only closes the app.
    createBindingFlow(fake.ctx).notifyNativeConnectDevice('', { closeOnOk: true });
    fake.host.reply(DEVICE_EVENT, reply('ok'));
    expect(navOps(fake)).toEqual([{ op: 'closeApp' }]);
    expect(fake.storage.get('machineNo')).toBe('OLD');
  });

  it('an answer of another event is not taken for the connection', () => {
    const fake = createFakeCtx();
    createBindingFlow(fake.ctx).notifyNativeConnectDevice('N1');
    // It arrives as a reply to the right event with the status "ok"; only the name inside the text
    // differs. The loading sign must stay, since the wait goes on.
    fake.host.reply(DEVICE_EVENT, JSON.stringify({ event: 'unimp-other', status: 'ok' }));
    expect(fake.feedback.state.loading).toBe(true);
    expect(navOps(fake)).toEqual([]);
  });
});

describe('the scan icon', () => {
  const SCANNER = 'pages/scanCodeBind/scanCodeBind';

  it.each([
    ['iOS', 'ios', 'denied', [{ op: 'open', route: SCANNER, params: { type: 'bindMachine' } }]],
    ['Android with camera access', 'android', 'granted', [{ op: 'open', route: SCANNER, params: { type: 'bindMachine' } }]],
    ['another platform', 'web', 'granted', []],
  ] as const)('on %s it asks nothing here', async (_, platform, camera, nav) => {
    const { fake, page } = setup({}, platform);
    // The same call is scripted on each platform, but only Android's row depends on it: iOS opens
    // the scanner despite 'denied', and the web opens nothing despite 'granted'.
    fake.host.answerCall('permissionState:camera', { ok: true, data: camera });
    await page.actions.handlePermission();
    expect(fake.feedback.dialogs).toEqual([]);
    expect(navOps(fake)).toEqual(nav);
  });

  it('on Android without access: the dialog, the host request, and the scanner once the host reports success', async () => {
    const { fake, page } = setup({ machineId: '7', authCode: '9876' });
    fake.host.answerCall('permissionState:camera', { ok: true, data: 'undetermined' });
    // No answer to the dialog is scripted, and the request still goes out, so the fake agrees
    // unless told otherwise.
    await page.actions.handlePermission();
    expect(fake.feedback.dialogs).toEqual([expect.objectContaining({ title: '权限申请', content: '需要相机权限用于扫码' })]);
    expect(fake.host.events).toEqual([{ name: 'unimp-cameraPermissionRequest', payload: {} }]);
    expect(navOps(fake)).toEqual([]);
    // An unrelated host event, which must neither open the scanner nor end the wait for the
    // permission.
    fake.host.emit('systemBack');
    fake.host.emit('cameraPermissionRequestSuccess');
    await flush();
    // The scanner in replacement mode gets this screen's vehicle and code.
    expect(navOps(fake)).toEqual([{ op: 'open', route: SCANNER, params: { type: 'bindMachine', machineId: '7', authCode: '9876' } }]);
  });

  it('cancelling the dialog sends nothing', async () => {
    const { fake, page } = setup();
    fake.host.answerCall('permissionState:camera', { ok: true, data: 'denied' });
    fake.feedback.answerConfirm(false);
    await page.actions.handlePermission();
    expect(fake.host.events).toEqual([]);
    // After a cancel, even a success event from the host must not open the scanner.
    fake.host.emit('cameraPermissionRequestSuccess');
    expect(navOps(fake)).toEqual([]);
  });
});

describe('a host that does not connect the device in time', () => {
  const NO_ANSWER = 'No answer from the phone app, please try again';

  // Brings a page to the point where the service has bound the number and the host has yet to
  // answer. The fake clock is switched on first, so that the wait set during `_bind` runs on it.
  async function bound() {
    vi.useFakeTimers();
    const { fake, page } = setup();
    fake.service.on('boundMaster', ok());
    page.actions.setMachineNo('860100030001');
    await page.actions._bind();
    return { fake, page };
  }

  it('frees the screen after 60 s with a word, keeping the number and the stored vehicle; a late answer is not heard', async () => {
    const { fake, page } = await bound();
    vi.advanceTimersByTime(REPLY_WAIT_MS - 1);
    expect(fake.feedback.state.loading).toBe(true);
    vi.advanceTimersByTime(1);
    expect(fake.feedback.state.loading).toBe(false);
    expect(fake.feedback.texts()).toEqual(['Binding successful!', NO_ANSWER]);
    expect(page.state.machineNo).toBe('860100030001');

    // A refusal heard in time would show its message and close the app after 1500 ms; the 3000 ms
    // below leave room for both.
    fake.host.reply(DEVICE_EVENT, reply('fail', 'Bluetooth is off'));
    vi.advanceTimersByTime(3000);
    expect(fake.feedback.texts()).toEqual(['Binding successful!', NO_ANSWER]);
    expect(navOps(fake)).toEqual([]);
    expect(fake.storage.get('machineNo')).toBe('OLD');
  });

  it('trying the same number again asks the host again without binding it twice; another number binds anew', async () => {
    const { fake, page } = await bound();
    vi.advanceTimersByTime(REPLY_WAIT_MS);
    await page.actions._bind();
    // `_bind` ran twice, but the number the service already accepted is not sent there again; only
    // the request to the host is repeated.
    expect(fake.service.calls('boundMaster')).toHaveLength(1);
    expect(fake.host.events.map((e) => e.payload.machineNo)).toEqual(['860100030001', '860100030001']);
    expect(fake.feedback.state.loading).toBe(true);
    fake.host.reply(DEVICE_EVENT, reply('ok'));
    // A second reply, as when the host answers both requests, must not open the next screen twice.
    fake.host.reply(DEVICE_EVENT, reply('ok'));
    expect(fake.storage.get('machineNo')).toBe('860100030001');
    expect(navOps(fake)).toEqual([{ op: 'open', route: BATTERY_SCHEME_ROUTE, params: {} }]);

    // Starts over with a new fake and page, so its calls are counted from zero.
    const other = await bound();
    vi.advanceTimersByTime(REPLY_WAIT_MS);
    other.page.actions.setMachineNo('860100030002');
    await other.page.actions._bind();
    expect(other.fake.service.calls('boundMaster').map((c) => c.machineNo)).toEqual(['860100030001', '860100030002']);
  });

  it('left while it waits, the screen hears neither the time-out nor a late answer', async () => {
    const { fake, page } = await bound();
    // Left before the time-out, so neither the timer's toast nor an "ok" may have an effect; the
    // stored vehicle stays 'OLD'.
    page.unload();
    vi.advanceTimersByTime(REPLY_WAIT_MS);
    fake.host.reply(DEVICE_EVENT, reply('ok'));
    expect(fake.feedback.texts()).toEqual(['Binding successful!']);
    expect(navOps(fake)).toEqual([]);
    expect(fake.storage.get('machineNo')).toBe('OLD');
  });
});
