// Fences as a rider draws them: a new fence of three corners in the editor, saved, found on the
// list and bound to the vehicle, inside the host against the local service; then the vehicle
// rides into the fence and out of it, and the notices arrive among the device messages.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Frame } from 'playwright-core';
import { parsePoints } from '../service/src/geo';
import { centreOf } from '../service/src/routes/eFence';
import { dragMap, startHarness, type Harness } from './harness';

const FULL = '860100010001';
const LIST = 'pages/elefence/elefence';
const EDITOR = 'pages/editFence/editFence';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h?.close());
beforeEach(() => h.reset());

const poll = <T>(read: () => Promise<T> | T, timeout = 20_000) => expect.poll(read, { timeout, interval: 50 });

const toast = (app: Frame, text: string) => app.locator('.rider-toast', { hasText: text }).waitFor({ timeout: 10_000 });

describe('fences', () => {
  it('a fence drawn with three corners is saved, shows on the list and binds to the vehicle', async () => {
    await h.launchApp({ account: 'phone', route: LIST, machineNo: FULL });
    const app = h.appFrame();
    const list = app.locator(`.screen[data-route="${LIST}"]`);
    const pins = list.locator('[data-test=fence-map] .rider-marker');
    await poll(() => pins.count()).toBeGreaterThan(0);
    const before = await pins.count();

    await list.locator('[data-test=fence-add]').click();
    const editor = app.locator(`.screen[data-route="${EDITOR}"]`);
    await editor.waitFor({ timeout: 10_000 });
    expect(await app.locator('.title-text').textContent()).toBe('添加围栏');
    const map = editor.locator('[data-test=edit-fence-map]');
    await map.locator('.leaflet-container').waitFor();

    // Before the map has moved there is no corner to add.
    await editor.locator('[data-test=add-point]').click();
    expect(await map.locator('.rider-marker').count()).toBe(0);
    for (const [dx, dy] of [[-80, 0], [0, -80], [80, 40]]) {
      await dragMap(h.page, map, dx, dy);
      await editor.locator('[data-test=add-point]').click();
    }
    await poll(() => map.locator('.rider-marker').count()).toBe(3);
    expect(await map.locator('path.leaflet-interactive, svg path').count()).toBeGreaterThan(0);

    // Without a name nothing is sent.
    await editor.locator('[data-test=fence-confirm]').click();
    await toast(app, '请输入围栏名称');
    expect(h.apiRequests('eFence/add.do')).toEqual([]);

    await editor.locator('[data-test=fence-name]').fill('<b>Yard</b>');
    await editor.locator('[data-test=enter-flag]').click();
    await editor.locator('[data-test=fence-confirm]').click();
    await toast(app, '添加成功');
    await poll(() => editor.count()).toBe(0);

    // Back on the list, which reloads: one pin more, the new fence the last one drawn.
    await poll(() => pins.count()).toBe(before + 1);
    // The list centres on the first fence; the new one may lie outside the view.
    await pins.nth(before).dispatchEvent('click');
    const panel = list.locator('[data-test=fence-panel]');
    await panel.waitFor({ timeout: 10_000 });
    expect(await list.locator('[data-test=fence-add]').count()).toBe(0);
    expect(await panel.locator('[data-test=fence-enter]').getAttribute('data-on')).toBe('true');
    expect(await panel.locator('[data-test=fence-leave]').getAttribute('data-on')).toBe('false');
    expect(await panel.locator('[data-test=fence-address]').textContent()).toMatch(/^地址：.+/);

    await panel.locator('[data-test=fence-bind]').click();
    const modal = app.locator('.van-dialog', { hasText: `确定将电子围栏绑定到：${FULL}` });
    await modal.waitFor({ timeout: 10_000 });
    await modal.locator('.van-dialog__confirm').click();
    await toast(app, '绑定成功');
    // The selection is cleared after the change; selecting again offers unbinding now.
    await poll(() => panel.count()).toBe(0);
    await list.locator('[data-test=fence-add]').waitFor();
    await pins.nth(before).dispatchEvent('click');
    await panel.locator('[data-test=fence-unbind]').waitFor({ timeout: 10_000 });

    // The editor opened on the new fence shows its name as text and its three corners.
    await panel.locator('[data-test=fence-edit]').click();
    await editor.waitFor({ timeout: 10_000 });
    await poll(() => editor.locator('[data-test=fence-name]').inputValue()).toBe('<b>Yard</b>');
    await poll(() => editor.locator('[data-test=edit-fence-map] .rider-marker').count()).toBe(3);
    expect(await app.locator('.title-text').textContent()).toBe('修改电子围栏');

    // Leaving is announced too from now on; the vehicle then rides into the fence and out.
    await editor.locator('[data-test=leave-flag]').click();
    await editor.locator('[data-test=fence-confirm]').click();
    await poll(() => editor.count()).toBe(0);
    const machineId = h.service.svc.repo.machines.byNo(FULL)!.id;
    const yard = () => h.service.svc.repo.fences.boundTo(machineId).find((f) => f.name === '<b>Yard</b>');
    await poll(() => yard()?.leaving_notify).toBe(1);
    const [lon, lat] = centreOf(parsePoints(yard()!.points)!);
    // Park it well outside first: where the drawn fence lies depends on the map's start.
    await h.dev(`/dev/vehicles/${FULL}/position`, { lon: lon + 0.05, lat });
    await h.dev(`/dev/vehicles/${FULL}/position`, { lon, lat });
    await h.dev(`/dev/vehicles/${FULL}/position`, { lon: lon + 0.05, lat });
    expect(h.pageErrors()).toEqual([]);

    await h.launchApp({ account: 'phone', route: 'pages/machineMsg/machineMsg', machineNo: FULL });
    const messages = h.appFrame().locator('[data-test=msg-content]');
    // Other notices of the simulated vehicle may land in between: read only this fence's, newest first.
    const yardNotices = async () => (await messages.allTextContents()).filter((t) => t.includes('<b>Yard</b>')).slice(0, 2);
    await poll(yardNotices).toEqual([`离开电子围栏“<b>Yard</b>”(${FULL})`, `进入电子围栏“<b>Yard</b>”(${FULL})`]);
    expect(h.pageErrors()).toEqual([]);
  });
});
