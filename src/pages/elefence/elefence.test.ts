/*
 * Tests the fence list from loading through selection to bind, unbind and delete, using a fake
 * service that records requests. Setup opens the page and waits for its first load, after which
 * tests call actions directly and compare state, toasts and request counts. Selection is by
 * position in the loaded list, so many cases turn on what happens to that index when the list is
 * reloaded, shortened or emptied. The address comes from a separate request after a pin tap, which
 * is why its order and its failures are tested on their own.
 */
import { describe, expect, it } from 'vitest';
import { createFakeCtx, flush, openPage } from '../../test/fakeCtx';
import { offContract, ok, refused, transportFailure } from '../../test/fakeService';
import type { Envelope } from '../../api/request';
import controller from './elefence';

/**
 * Builds a fence with three corners, the fewest that still make an area. Ids 1 to 3 get their own
 * centre longitudes and other ids get 117, so an address tells which fence was looked up. The
 * overrides are spread last and win.
 */
const fence = (id: number, over: Record<string, unknown> = {}) => ({
  fenceId: id,
  fenceName: `Fence ${id}`,
  pointsStrC: '116.40,39.91;116.42,39.91;116.41,39.93',
  centerPtLonC: ({ 1: 116.42, 2: 116.43, 3: 116.44 } as Record<number, number>)[id] ?? 117,
  centerPtLatC: 39.92,
  enteringNotify: 0,
  leavingNotify: 1,
  bound: false,
  remark: null,
  ...over,
});

/**
 * The middle fence has two corners only, so three fences give three pins but two areas. Its flags
 * are booleans and the reverse of its neighbours' values, so selecting it visibly changes the
 * panel.
 */
const LIST = [fence(1), fence(2, { pointsStrC: '116.5,39.9;116.6,39.9', bound: true, enteringNotify: true, leavingNotify: false }), fence(3)];

/**
 * The send parameter wraps the list answer, for tests whose fences do not fit the declared type.
 */
async function setup(list: unknown[] = LIST, send: (answer: Envelope) => Envelope = (answer) => answer) {
  const fake = createFakeCtx({ storage: { machineNo: 'M1' } });
  fake.service.on('queryFence', send(ok(list)));
  // Echoes the requested longitude, so the address shown proves which centre was sent.
  fake.service.on('getAdd', (p: Record<string, string>) => ok(`Address at ${p.lon}`));
  // The route names another vehicle on purpose: the screen reads machineNo from storage, and
  // requests must carry 'M1'.
  const page = openPage(controller, fake, { machineNo: 'FROM-ROUTE' });
  // Showing the page starts the load without waiting for it, so the list is not there until
  // pending promises have run.
  await flush();
  return { fake, page };
}

describe('fence list: loading', () => {
  it('draws an area for each fence of three or more corners and a pin for every fence, by index, centred on the first', async () => {
    const { fake, page } = await setup();
    expect(fake.service.calls('queryFence')).toEqual([expect.objectContaining({ machineNo: 'M1', mapType: '2' })]);
    // The areas belong to the first and third fence. Since short outlines are dropped, a position
    // in polygons is not a position in the fence list.
    expect(page.state.polygons).toEqual([
      expect.objectContaining({ strokeWidth: 1, strokeColor: '#e96b3b', fillColor: 'rgba(233,107,59,0.18)', points: expect.any(Array) }),
      expect.objectContaining({ strokeWidth: 1 }),
    ]);
    expect(page.state.polygons[0].points).toHaveLength(3);
    // Pin ids are list positions, 0 to 2, and not fence ids 1 to 3, because _markertap uses the id
    // to index fenceInfo.
    expect(page.state.markers.map((m) => [m.id, m.lon, m.width, m.height])).toEqual([
      [0, 116.42, 18, 30],
      [1, 116.43, 18, 30],
      [2, 116.44, 18, 30],
    ]);
    expect([page.state.longitude, page.state.latitude]).toEqual([116.42, 39.92]);
    expect(fake.feedback.texts()).toEqual([]);
  });

  it('without fences: says so, clears map and selection and goes back to the default centre', async () => {
    const { fake, page } = await setup();
    // A fence is selected first; otherwise the cleared index and address would prove nothing.
    await page.actions._markertap(1);
    await flush();
    fake.service.on('queryFence', ok([]));
    await page.actions._getFence();
    expect(fake.feedback.texts()).toEqual(['The device is not bound to an electronic fence']);
    expect(page.state).toMatchObject({ fenceInfo: [], polygons: [], markers: [], markersClickIndex: undefined, address: '', longitude: 116.404, latitude: 39.915 });
  });

  it.each([
    ['a refusal', refused('no')],
    ['no answer', transportFailure()],
  ])('after %s it keeps what it showed and adds no message of its own', async (_, answer) => {
    const { fake, page } = await setup();
    // The whole state is compared as text, so a failed reload may not alter even one field of the
    // map or the panel.
    const before = JSON.stringify(page.state);
    fake.service.on('queryFence', answer);
    await page.actions._getFence();
    expect(JSON.stringify(page.state)).toBe(before);
    // Rules out just the empty-list message, because a failed request must not be taken for a
    // vehicle without fences.
    expect(fake.feedback.texts()).not.toContain('The device is not bound to an electronic fence');
  });
});

describe('fence list: selection', () => {
  it('a pin tap selects the fence: flags, bound state and the address of its centre; a map tap deselects', async () => {
    const { fake, page } = await setup();
    await page.actions._markertap(1);
    expect(fake.service.calls('getAdd')).toEqual([expect.objectContaining({ mapType: '2', lon: '116.43', lat: '39.92' })]);
    expect(page.state).toMatchObject({ markersClickIndex: 1, address: 'Address at 116.43', enterFence: true, leaveFence: false, bound: true });
    page.actions._tap();
    expect(page.state).toMatchObject({ markersClickIndex: undefined, address: '' });
  });

  it('the first fence (index 0) is selected like any other', async () => {
    // Index 0 is falsy, so a plain truth test on markersClickIndex would treat this fence as
    // nothing selected; the code compares with undefined.
    const { page } = await setup();
    await page.actions._markertap(0);
    expect(page.state).toMatchObject({ markersClickIndex: 0, address: 'Address at 116.42', enterFence: false, leaveFence: true, bound: false });
  });

  it('a refused address lookup leaves the panel closed', async () => {
    const { fake, page } = await setup();
    fake.service.on('getAdd', refused('no'));
    await page.actions._markertap(0);
    expect(page.state).toMatchObject({ markersClickIndex: 0, address: '' });
  });

  it('a refusal that still carries an address shows none: the panel stays closed', async () => {
    const { fake, page } = await setup();
    // The address is present but ret is false, so the result depends on ret being checked and not
    // merely on data being there.
    fake.service.on('getAdd', { ret: false, code: '-1', msg: 'no', data: 'Somewhere 12' });
    await page.actions._markertap(1);
    expect(page.state).toMatchObject({ markersClickIndex: 1, address: '' });
  });

  // The texts '0' and 'false' are truthy in JavaScript, so these rows fail if the flags are read
  // by plain truthiness.
  it.each([
    [1, true],
    ['1', true],
    [true, true],
    ['true', true],
    [0, false],
    ['0', false],
    [false, false],
    ['false', false],
    [null, false],
    [undefined, false],
  ])('flags that arrive as %j read as %s', async (flag, on) => {
    // One value goes into all three flags, so each row covers entering, leaving and bound
    // together.
    const { page } = await setup([fence(1, { enteringNotify: flag, leavingNotify: flag, bound: flag })], offContract);
    await page.actions._markertap(0);
    expect(page.state).toMatchObject({ enterFence: on, leaveFence: on, bound: on });
  });

  it('a late address of an earlier pin does not land on the pin tapped after it', async () => {
    const { fake, page } = await setup();
    // Held requests stay open until the test resolves them, which lets it choose the order of the
    // answers.
    fake.service.hold('getAdd');
    const first = page.actions._markertap(0);
    const second = page.actions._markertap(2);
    await flush();
    const [older, newer] = fake.service.pending('getAdd');
    // The newer answer lands first. The older one then finds the selection counter at 2 while it
    // holds 1, and is dropped; without that check 'First' would overwrite 'Third'.
    newer.resolve(ok('Third'));
    await flush();
    older.resolve(ok('First'));
    await Promise.all([first, second]);
    expect(page.state).toMatchObject({ markersClickIndex: 2, address: 'Third' });
  });

  it('is kept across a reload by index, with address and flags fetched again', async () => {
    const { fake, page } = await setup();
    await page.actions._markertap(1);
    // Back from the editor: the fence at index 1 now reads differently.
    fake.service.on('queryFence', ok([fence(1), fence(7, { enteringNotify: 0, leavingNotify: 1, bound: false, centerPtLonC: 117 }), fence(3)]));
    // Showing the page again reloads the list, and index 1 still exists among three fences, so the
    // tap is repeated on whatever fence now sits there.
    page.show();
    await flush();
    // One lookup for the tap and one for the repeated selection after the reload.
    expect(fake.service.calls('getAdd')).toHaveLength(2);
    expect(page.state).toMatchObject({ markersClickIndex: 1, address: 'Address at 117', enterFence: false, leaveFence: true, bound: false });
  });

  it('is cleared when the reloaded list no longer reaches its index', async () => {
    const { fake, page } = await setup();
    await page.actions._markertap(2);
    // Two fences leave 0 and 1 as valid positions, so the selected 2 is out of range and the
    // reload deselects.
    fake.service.on('queryFence', ok([fence(1), fence(2)]));
    page.show();
    await flush();
    expect(page.state).toMatchObject({ markersClickIndex: undefined, address: '' });
    expect(fake.service.calls('getAdd')).toHaveLength(1);
  });

  it('edit opens the editor on the selected index; add opens it without parameters', async () => {
    const { fake, page } = await setup();
    // Add comes before any selection and edit after it, so the first call shows that no index
    // slips in and the second that index 0 is passed, as the text '0'.
    page.actions._addFence();
    await page.actions._markertap(0);
    page.actions._editFence();
    expect(fake.navCalls).toEqual([
      { op: 'open', route: 'pages/editFence/editFence', params: {} },
      { op: 'open', route: 'pages/editFence/editFence', params: { index: '0' } },
    ]);
  });
});

describe('fence list: bind, unbind, delete', () => {
  // Each row names the modal, its state flag, the action, the operation, the success toast and the
  // exact parameters. The const assertion keeps the names literal, so they can index state and
  // actions with type checking.
  it.each([
    ['bind', 'bindShow', '_bindFence', 'bindFence', 'Binding succeeded', { fenceId: '1', machineNo: 'M1' }],
    ['unbind', 'unbindShow', '_unbindFence', 'unbindFence', 'Unbinding succeeded', { fenceId: '1', machineNo: 'M1' }],
    ['del', 'delShow', '_delFence', 'deleteFence', 'Deletion succeeded', { fenceId: '1' }],
  ] as const)('%s: confirmed, it sends only what it must, toasts, clears the selection and reloads', async (modal, flag, action, op, toast, sent) => {
    const { fake, page } = await setup();
    fake.service.on(op, ok());
    // openModal does nothing without a selection, so the pin tap has to come first.
    await page.actions._markertap(0);
    page.actions.openModal(modal);
    expect(page.state[flag]).toBe(true);
    await page.actions[action]();
    await flush();
    const call = fake.service.calls(op)[0];
    // An exact comparison without the token: a machineNo sent along with the deletion would fail
    // here.
    expect(Object.fromEntries(Object.entries(call).filter(([k]) => k !== 'token'))).toEqual(sent);
    expect(page.state).toMatchObject({ bindShow: false, unbindShow: false, delShow: false, markersClickIndex: undefined, address: '' });
    expect(fake.feedback.texts()).toEqual([toast]);
    expect(fake.service.calls('queryFence')).toHaveLength(2);
    // Still one lookup, because the selection is cleared before the reload and so is not repeated
    // by it.
    expect(fake.service.calls('getAdd')).toHaveLength(1);
  });

  it('a refusal toasts its message, closes the modal and keeps list and selection', async () => {
    const { fake, page } = await setup();
    fake.service.on('deleteFence', refused('Not your fence'));
    await page.actions._markertap(2);
    page.actions.openModal('del');
    await page.actions._delFence();
    expect(fake.feedback.texts()).toEqual(['Not your fence']);
    // The modal closes before the answer is examined, on refusal as on success, while the
    // selection stays for another try.
    expect(page.state).toMatchObject({ delShow: false, markersClickIndex: 2, address: 'Address at 116.44' });
    expect(page.state.fenceInfo).toHaveLength(3);
    expect(fake.service.calls('queryFence')).toHaveLength(1);
  });

  it('cancel closes the modal and sends nothing; the bind text runs straight into the vehicle number', async () => {
    const { fake, page } = await setup();
    await page.actions._markertap(0);
    page.actions.openModal('bind');
    // Text and number are joined without a space, so any gap has to come from the translated text
    // itself.
    expect(page.actions.bindText()).toBe('Make sure to bind the electronic fence to:M1');
    page.actions.closeModal();
    expect(page.state.bindShow).toBe(false);
    expect(fake.service.calls('bindFence')).toEqual([]);
  });
});
