/*
 * Checks the scan-to-bind page from the text the scanner reads to the service call, the message to
 * the host and the navigation that follows. The parser is tested alone first; the page tests then
 * feed whole texts to _scanSuccess and answer through the fake service. A successful bind is only
 * half the path: the page next asks the host to connect the vehicle, and the stored number or the
 * screen changes on the host's "ok". Each such test therefore registers the service answer before
 * scanning and sends the host reply after it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakeCtx, flush, openPage, type FakeCtx } from '../../test/fakeCtx';
import { ok, refused } from '../../test/fakeService';
import { REPLY_WAIT_MS } from '../../host/bridge';
import controller, { readScanText } from './scanCodeBind';

/**
 * The page sends its connect request under this name, and the host's reply comes back under the
 * same one.
 */
const DEVICE_EVENT = 'unimp-updateDeviceInfo';
/**
 * Title changes are recorded among the navigation calls too; they are dropped so that the
 * assertions see only real moves.
 */
const navOps = (fake: FakeCtx) => fake.navCalls.filter((c) => c.op !== 'setTitle');

/**
 * The stored vehicle starts as 'OLD', so a test can tell whether a scan replaced it. The camera
 * answer has to be in place before the page opens, because onLoad asks for it; flush then lets
 * onLoad finish.
 */
async function setup(query: Record<string, string> = {}, camera = 'granted') {
  const fake = createFakeCtx({ storage: { machineNo: 'OLD' } });
  fake.host.answerCall('permissionState:camera', { ok: true, data: camera });
  const page = openPage(controller, fake, query);
  await flush();
  return { fake, page };
}

afterEach(() => vi.useRealTimers());

describe('reading a scanned text', () => {
  // Traced for 'x?uuid=a=b&k': the piece after "?" is 'uuid=a=b&k', its items are 'uuid=a=b' and
  // 'k'. The first splits into uuid, a and b, of which b is ignored; the second has no "=", so k
  // is undefined.
  it.each([
    ['no "?": the whole text is a number', '860100030001', { kind: 'number', machineNo: '860100030001' }],
    ['blanks stay in a number', ' 86 01 ', { kind: 'number', machineNo: ' 86 01 ' }],
    [
      'a share link',
      'https://s.test/api/h5/QRcode.html?machineNo=860100010002&type=1&uuid=6f1c-aa',
      { kind: 'link', params: { machineNo: '860100010002', type: '1', uuid: '6f1c-aa' } },
    ],
    ['"?" last: no items but an empty key', 'abc?', { kind: 'link', params: { '': undefined } }],
    ['escapes are kept', 'x?uuid=a%20b%3D', { kind: 'link', params: { uuid: 'a%20b%3D' } }],
    ['a later key wins', 'x?uuid=1&uuid=2', { kind: 'link', params: { uuid: '2' } }],
    ['only the piece up to the second "?"', 'x?uuid=1?uuid=2', { kind: 'link', params: { uuid: '1' } }],
    ['a value ends at its second "="', 'x?uuid=a=b&k', { kind: 'link', params: { uuid: 'a', k: undefined } }],
    ['anything before the "?"', 'not a link?uuid=9', { kind: 'link', params: { uuid: '9' } }],
  ])('%s', (_, text, expected) => {
    const read = readScanText(text);
    // The params object has no prototype, so it is spread into an ordinary one before the
    // comparison.
    expect(read.kind === 'link' ? { kind: read.kind, params: { ...read.params } } : read).toEqual(expected);
  });

  it('a key named like a prototype is only a key', () => {
    const read = readScanText('x?__proto__=1&uuid=u');
    // The kind check narrows the union for the type checker; were the text read as a number, the
    // expression would be false and the test would fail.
    expect(read.kind === 'link' && read.params.uuid).toBe('u');
    expect(Object.getPrototypeOf({})).toBe(Object.prototype);
  });
});

describe('camera authorisation on load', () => {
  // The columns after the camera answer are whether the scanner shows, the toasts and the dialogs.
  // In the undetermined case the page waits for the dialog to close before it shows the scanner.
  it.each([
    ['authorized', 'granted', true, [], []],
    ['denied', 'denied', false, ['Camera permission is not enabled, please turn it on and try again'], []],
    ['not yet asked', 'undetermined', true, [], ['Camera permission is required to scan QR codes and add vehicles']],
  ])('%s', async (_, camera, shown, toasts, dialogs) => {
    const { fake, page } = await setup({}, camera);
    expect(page.state.hasPermission).toBe(shown);
    expect(fake.feedback.texts()).toEqual(toasts);
    expect(fake.feedback.dialogs.map((d) => d.content)).toEqual(dialogs);
  });

  it('takes the replacement and the caller kind from the parameters', async () => {
    // Camera use is denied here to show that the parameters are taken over before the permission
    // is asked, whatever its outcome. The authCode parameter ends up in state.code.
    const { page } = await setup({ machineId: '7', authCode: '1234', type: 'bindMachine' }, 'denied');
    expect(page.state).toMatchObject({ machineId: '7', code: '1234', type: 'bindMachine', SHeight: 667 });
  });
});

describe('a scanned share link', () => {
  // The link carries a vehicle number of its own, different from the stored one, so a test would
  // notice if that number leaked into a call or into storage.
  const link = 'https://s.test/api/h5/QRcode.html?machineNo=860100010002&type=1&uuid=U1';

  it('binds by its uuid alone; the host connects with the empty scanned number, and its "ok" closes the app', async () => {
    const { fake, page } = await setup();
    fake.service.on('boundChildByQrCode', ok());
    await page.actions._scanSuccess(link);
    expect(fake.service.names()).toEqual(['boundChildByQrCode']);
    // The page passes just the uuid; the token in the recorded call is added on the way.
    expect(fake.service.calls('boundChildByQrCode')).toEqual([{ uuid: 'U1', token: '' }]);
    expect(fake.feedback.texts()).toEqual(['Binding successful!']);
    expect(fake.host.events).toEqual([{ name: DEVICE_EVENT, payload: { machineNo: '' } }]);
    fake.host.reply(DEVICE_EVENT, JSON.stringify({ event: DEVICE_EVENT, status: 'ok', message: '' }));
    expect(navOps(fake)).toEqual([{ op: 'closeApp' }]);
    // Joining by link leaves the stored vehicle alone, even after the host's "ok".
    expect(fake.storage.get('machineNo')).toBe('OLD');
  });

  it('a host that does not answer in 60 s frees the screen with a word, and its late "ok" does not close the app', async () => {
    // The clock is faked before the scan so that the wait for the host starts on it and can be run
    // out at once.
    vi.useFakeTimers();
    const { fake, page } = await setup();
    fake.service.on('boundChildByQrCode', ok());
    await page.actions._scanSuccess(link);
    vi.advanceTimersByTime(REPLY_WAIT_MS);
    expect(fake.feedback.state.loading).toBe(false);
    expect(fake.feedback.texts()).toEqual(['Binding successful!', 'No answer from the phone app, please try again']);
    // The wait is over by now, so this reply must find nobody listening; otherwise it would close
    // the app after the user was told to try again.
    fake.host.reply(DEVICE_EVENT, JSON.stringify({ event: DEVICE_EVENT, status: 'ok', message: '' }));
    expect(navOps(fake)).toEqual([]);
  });

  it('"?" last calls without a uuid; a refusal shows its text and nothing more', async () => {
    const { fake, page } = await setup();
    fake.service.on('boundChildByQrCode', refused('This QR code is not valid'));
    await page.actions._scanSuccess('whatever?');
    // With "?" last, the only key is an empty one, so uuid is undefined and the page sends an
    // empty request instead of a made-up uuid.
    expect(fake.service.calls('boundChildByQrCode')).toEqual([{ token: '' }]);
    expect(fake.feedback.texts()).toEqual(['This QR code is not valid']);
    // A refusal returns before the host is told anything, so no connection is attempted.
    expect(fake.host.events).toEqual([]);
  });

  it('in replacement mode a link still binds by its uuid and leaves the replacement alone', async () => {
    const { fake, page } = await setup({ machineId: '7', authCode: '1234' });
    fake.service.on('boundChildByQrCode', ok());
    // The kind of text is decided before replacement mode is looked at: the "?" in the link leads
    // to boundChildByQrCode, and replaceMachine is not called.
    await page.actions._scanSuccess(link);
    expect(fake.service.names()).toEqual(['boundChildByQrCode']);
  });
});

describe('a scanned number', () => {
  it('is bound whole through boundMaster, and opens the battery scheme once the host connects it', async () => {
    const { fake, page } = await setup();
    fake.service.on('boundMaster', ok());
    await page.actions._scanSuccess('860100030001');
    // The request has further fields that do not matter here, so only the number is matched.
    expect(fake.service.calls('boundMaster')).toEqual([expect.objectContaining({ machineNo: '860100030001' })]);
    fake.host.reply(DEVICE_EVENT, JSON.stringify({ event: DEVICE_EVENT, status: 'ok' }));
    expect(fake.storage.get('machineNo')).toBe('860100030001');
    expect(navOps(fake)).toEqual([{ op: 'open', route: 'pages/batteryScheme/batteryScheme', params: {} }]);
  });

  // The last column is the number of connect requests expected. A refusal does not by itself stop
  // the flow: code -2 still connects N2, while -10006 and -1002 end it without a request.
  it.each([
    ['"-10006" goes back two screens', '-10006', [{ op: 'back', n: 2 }], 0],
    ['another refusal connects the scanned number all the same', '-2', [], 1],
    ['an ended session ("-1002") connects nothing', '-1002', [], 0],
  ])('in replacement mode, %s', async (_, code, nav, events) => {
    const { fake, page } = await setup({ machineId: '7', authCode: '1234' });
    fake.service.on('replaceMachine', refused('no', code));
    await page.actions._scanSuccess('N2');
    expect(fake.service.calls('replaceMachine')).toEqual([expect.objectContaining({ newMachineNo: 'N2', machineId: '7', code: '1234' })]);
    expect(navOps(fake)).toEqual(nav);
    // Filtered by name, so that other events sent to the host do not disturb the count.
    expect(fake.host.events.filter((e) => e.name === DEVICE_EVENT).map((e) => e.payload)).toEqual(events ? [{ machineNo: 'N2' }] : []);
  });

  it('after a replacement the stored vehicle changes only on the host\'s "ok"', async () => {
    const { fake, page } = await setup({ machineId: '7', authCode: '1234' });
    fake.service.on('replaceMachine', ok());
    await page.actions._scanSuccess('N2');
    // The service has accepted the replacement, but the host has not confirmed the connection yet,
    // so the old number must still be stored.
    expect(fake.storage.get('machineNo')).toBe('OLD');
    fake.host.reply(DEVICE_EVENT, JSON.stringify({ event: DEVICE_EVENT, status: 'ok' }));
    expect(fake.storage.get('machineNo')).toBe('N2');
  });
});

describe('scanner feedback', () => {
  // An unreadable code and a camera that would not start share the general text; only 'absent' and
  // 'denied' have their own, the latter the same as for a refusal on load.
  it.each([
    ['an unreadable code', 'unreadable', 'Recognition failed'],
    ['a camera that would not start', 'unavailable', 'Recognition failed'],
    ['a phone without a camera', 'absent', 'This phone has no camera'],
    ['a camera the user refused', 'denied', 'Camera permission is not enabled, please turn it on and try again'],
  ] as const)('%s', async (_, kind, text) => {
    const { fake, page } = await setup();
    page.actions._scanFail(kind);
    expect(fake.feedback.texts()).toEqual([text]);
  });

  it('the torch switch follows taps, and goes back with a word when the camera has none', async () => {
    const { fake, page } = await setup();
    page.actions.toggleLight();
    expect(page.state.lightState).toBe(true);
    // This sets the switch to off instead of flipping it, so a repeated report cannot turn it on.
    page.actions.torchUnavailable();
    expect(page.state.lightState).toBe(false);
    expect(fake.feedback.texts()).toEqual(['This camera has no flashlight']);
  });
});
