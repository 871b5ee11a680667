/*
 * Opens the alarm page on a fake context and checks what state and which service call follow from
 * the record handed over as the `alarmMsg` parameter. `open` scripts the answer, opens the page
 * and returns both sides, so a test can compare the screen with what was sent. The tables at the
 * end call the text helpers directly, without a page.
 */
import { describe, expect, it } from 'vitest';
import { createFakeCtx, flush, openPage } from '../../test/fakeCtx';
import { ok, transportFailure } from '../../test/fakeService';
import controller, { ALARM_MARKER_ID, calloutText, parseAlarm } from './alarmMsg';

const alarm = { msgId: 41, machineNo: 'M1', message: 'Vibration alarm', createTime: '2025-03-01 08:00:00', adress: 'Fuhua Road 1', lonC: 114.06, latC: 22.54 };

/**
 * A string goes through untouched so that a test can hand over broken JSON; other values are
 * serialised first. The answer is scripted before `openPage` because the first showing already
 * sends the call.
 */
function open(record: unknown = alarm, answer: unknown = ok()) {
  const fake = createFakeCtx();
  fake.service.on('readAlarmMsg', answer);
  const page = openPage(controller, fake, { alarmMsg: typeof record === 'string' ? record : JSON.stringify(record) });
  return { fake, page };
}

describe('alarm detail', () => {
  it('opens on the alarm position with one marker, its two-line callout and the address', () => {
    const { page } = open();
    expect(page.state).toMatchObject({ latitude: 22.54, longitude: 114.06, address: 'Fuhua Road 1', SHeight: 667 });
    expect(page.state.markers).toEqual([
      expect.objectContaining({ id: ALARM_MARKER_ID, lon: 114.06, lat: 22.54, width: 30, height: 52, label: 'Vibration alarm\n2025-03-01 08:00:00' }),
    ]);
  });

  it('marks the alarm read at every showing, without waiting for the answer', async () => {
    const { fake, page } = open(alarm, transportFailure());
    // The record holds the number 41 and the page passes it on unchanged, yet the service sees the
    // text '41'.
    expect(fake.service.calls('readAlarmMsg')).toEqual([expect.objectContaining({ msgId: '41', machineNo: 'M1' })]);
    await flush();
    page.hide();
    page.show();
    await flush();
    expect(fake.service.calls('readAlarmMsg')).toHaveLength(2);
    // Each showing replaces the marker list instead of adding to it, so two showings still give
    // one marker.
    expect(page.state.markers).toHaveLength(1);
  });

  it('an empty address shows nothing after the colon; a record without a position keeps the default centre', () => {
    const { page } = open({ msgId: 1, machineNo: 'M1', message: 'Tilt', createTime: 't', adress: '' });
    expect(page.state.address).toBe('');
    expect(page.state).toMatchObject({ latitude: 39.915, longitude: 116.404, markers: [] });
    // Drops the key itself, unlike the empty text above; both must end as an empty address.
    const { adress: _none, ...withoutAddress } = alarm;
    expect(open(withoutAddress).page.state.address).toBe('');
  });

  it('an unreadable record shows the default map and marks nothing', () => {
    const { fake, page } = open('{"msgId":');
    expect(page.state.markers).toEqual([]);
    expect(fake.service.calls('readAlarmMsg')).toEqual([]);
  });

  it.each([
    ['wording then time', { message: 'Power cut', createTime: '2025-03-01 08:00:00' }, 'Power cut\n2025-03-01 08:00:00'],
    ['markup stays text', { message: '<b>x</b>', createTime: '1' }, '<b>x</b>\n1'],
    ['missing fields', {}, '\n'],
  ])('callout: %s', (_, record, text) => {
    expect(calloutText(record)).toBe(text);
    expect(calloutText(record).split('\n')).toHaveLength(2);
  });

  // `[1,2]`, `"text"` and `null` are valid JSON, so the check of the value's shape, not the catch,
  // has to turn them down.
  it.each([['[1,2]'], ['"text"'], ['null'], ['']])('the parameter %j reads as an empty record', (text) => {
    expect(parseAlarm(text)).toEqual({});
  });
});
