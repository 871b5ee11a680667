/*
 * Runs the profile controller on a fake context whose service, picture source and host are
 * scripted and recorded. All cases but the last go through setup, which registers the service's
 * answers before the page opens, because loading asks for the record at once; flush then lets that
 * answer settle. The saving cases treat name and picture as one change: the success toast and the
 * host event may come only when both were taken.
 */
import { describe, expect, it } from 'vitest';
import { createFakeCtx, flush, openPage, type FakeCtx } from '../../test/fakeCtx';
import { ok, refused, transportFailure } from '../../test/fakeService';
import controller, { MAX_PICTURE_BYTES } from './perfectInfo';

const SUCCESS = 'Successfully modified information';

/**
 * The record is what getByUserId answers; a case that needs an empty name or no avatar passes one
 * without those fields.
 */
function setup(options: Parameters<typeof createFakeCtx>[0] = {}, record: Record<string, unknown> = { userId: 7, name: 'Ann', userImageId: 31 }) {
  // The options are spread last, so a storage given by a case replaces this one whole: its token
  // and user are not merged in.
  const fake = createFakeCtx({ storage: { token: 'tok-1', user: '{"userId":7}' }, ...options });
  fake.service.on('getByUserId', ok(record));
  fake.service.on('setProfiles', ok());
  const page = openPage(controller, fake);
  return { fake, page };
}

/**
 * Counts the toasts instead of looking for one, so a success reported twice fails the case too.
 */
const successes = (fake: FakeCtx) => fake.feedback.texts().filter((t) => t === SUCCESS).length;

describe('profile screen', () => {
  it('loads the record: name, the avatar address with the token, and the record kept under user', async () => {
    const { fake, page } = setup();
    await flush();
    expect(page.state.name).toBe('Ann');
    expect(page.state.imgSrc).toBe(`${fake.service.baseUrl}user/getProfiles.do?token=tok-1&imageId=31`);
    // The record that was loaded replaces the shorter user text that setup had put in storage.
    expect(JSON.parse(fake.storage.get('user'))).toEqual({ userId: 7, name: 'Ann', userImageId: 31 });
  });

  it('without a picture id the avatar stays empty; the skip button only comes with isShowSkip', async () => {
    const plain = setup({}, { userId: 7 });
    await flush();
    expect(plain.page.state).toMatchObject({ name: '', imgSrc: '', isShowSkip: false });
    // No flush is needed here: the flag is taken from the launch values when the state is built,
    // before any record arrives.
    const skipping = setup({ launch: { isShowSkip: 'true' } });
    expect(skipping.page.state.isShowSkip).toBe(true);
    skipping.page.actions.skip();
    expect(skipping.fake.host.events).toEqual([{ name: 'unimp-goNativePage', payload: { page: 'index' } }]);
  });

  // The check is a plain "greater than": 1,048,576 bytes pass and 1,048,577 are refused.
  it.each([
    ['exactly the limit', MAX_PICTURE_BYTES, true],
    ['one byte more', MAX_PICTURE_BYTES + 1, false],
  ])('a picture of %s is %s', async (_, size, accepted) => {
    const { fake, page } = setup();
    await flush();
    // By now this is the service's avatar address, which a refused picture must leave in place.
    const before = page.state.imgSrc;
    const picked = fake.pictures.nextPick(size);
    page.actions.openSheet();
    await page.actions.choose('album');
    expect(fake.pictures.picks).toEqual(['album']);
    expect(page.state.show).toBe(false);
    expect(page.state.isUpdateImage).toBe(accepted);
    expect(page.state.imgSrc).toBe(accepted ? picked.url : before);
    expect(fake.feedback.texts()).toEqual(accepted ? [] : ['Image size too large!']);
    // A refused picture never becomes the page's local address, so closing the page would not
    // release it; it has to be released at once.
    if (!accepted) expect(fake.pictures.released).toEqual([picked.url]);
  });

  it('a cancelled pick changes nothing', async () => {
    const { fake, page } = setup();
    // The pick then yields nothing, and choose returns before it marks a picture for upload.
    fake.pictures.nextCancel();
    await page.actions.choose('camera');
    expect(page.state.isUpdateImage).toBe(false);
    expect(fake.feedback.texts()).toEqual([]);
  });

  it('an empty name is refused before anything is sent', async () => {
    // A record without a name leaves the field empty, and the check stands before the submission
    // starts, so no request goes out.
    const { fake, page } = setup({}, { userId: 7 });
    await flush();
    page.actions.setName('');
    await page.actions._submit();
    expect(fake.service.calls('setProfiles')).toEqual([]);
    expect(fake.feedback.texts()).toEqual(['Please enter a nickname']);
  });

  // Only an empty string counts as no name. Three blanks are a non-empty string, so they are sent,
  // and nothing is trimmed or cut on the way.
  it.each([
    ['blanks', '   '],
    ['blanks around a name', ' Ann Lee '],
    ['32 characters', 'N'.repeat(32)],
  ])('a name of %s goes out exactly as typed', async (_, typed) => {
    const { fake, page } = setup();
    await flush();
    page.actions.setName(typed);
    await page.actions._submit();
    expect(fake.service.calls('setProfiles').map((c) => c.name)).toEqual([typed]);
  });

  it('without a new picture: the name and userId are sent, one success and the host told', async () => {
    const { fake, page } = setup();
    await flush();
    page.actions.setName('Ann Lee');
    await page.actions._submit();
    // The userId comes from the stored user, where it is the number 7, and goes out as the string
    // '7'. Only these two fields are compared.
    expect(fake.service.calls('setProfiles').map(({ name, userId }) => ({ name, userId }))).toEqual([{ name: 'Ann Lee', userId: '7' }]);
    expect(fake.pictures.uploads).toEqual([]);
    expect(successes(fake)).toBe(1);
    expect(fake.host.eventNames()).toEqual(['unimp-updateUserInfo']);
  });

  it('with a new picture: uploaded as "profile" with the token, and success comes once, after the upload', async () => {
    const { fake, page } = setup();
    await flush();
    const picked = fake.pictures.nextPick(2048, 'image/jpeg');
    await page.actions.choose('camera');
    // With the upload held, _submit cannot settle, so its promise is kept and awaited only after
    // completeUpload; awaiting it here would hang the case.
    fake.pictures.holdUploads();
    const done = page.actions._submit();
    await flush();
    // The name is in, the picture is still on its way: nothing is reported yet.
    expect(fake.service.calls('setProfiles')).toHaveLength(1);
    expect(successes(fake)).toBe(0);
    expect(fake.host.eventNames()).toEqual([]);
    const [upload] = fake.pictures.uploads;
    expect(upload).toMatchObject({ url: `${fake.service.baseUrl}user/setProfiles.do`, fileField: 'profile', fields: { token: 'tok-1' } });
    // Compared by identity: the upload must carry the very file that was picked.
    expect(upload.file).toBe(picked.file);
    // Status 200 with a boolean ret is what the page accepts as an envelope; ret true then lets it
    // report success.
    fake.pictures.completeUpload({ status: 200, data: { ret: true, code: '0', msg: 'ok', data: { userImageId: 40 } } });
    await done;
    expect(successes(fake)).toBe(1);
    expect(fake.host.eventNames()).toEqual(['unimp-updateUserInfo']);
    expect(page.state.isUpdateImage).toBe(false);
    // Saved again without a new picture: nothing is uploaded a second time.
    await page.actions._submit();
    // The first save cleared isUpdateImage, so the second one sends the name alone and the count
    // stays at one.
    expect(fake.pictures.uploads).toHaveLength(1);
  });

  // Each row gives the name's answer, the upload's answer and the toasts expected. In the last two
  // rows the upload itself succeeds, yet the page returns on the name's answer before it reads the
  // upload's, so the picture stays marked for the next try.
  it.each([
    ['the upload is refused', () => ok(), { status: 200, data: { ret: false, code: '-2', msg: 'Not a picture', data: null } }, ['Not a picture']],
    ['the upload fails on its way', () => ok(), undefined, []],
    ['the upload answers no envelope', () => ok(), { status: 502, data: undefined }, []],
    ['the name is refused', () => refused('Name too long'), { status: 200, data: { ret: true, code: '0', msg: 'ok', data: null } }, ['Name too long']],
    ['the name gets no answer', () => transportFailure(), { status: 200, data: { ret: true, code: '0', msg: 'ok', data: null } }, []],
  ])('when %s no success is reported and the picture stays to be uploaded', async (_, name, upload, texts) => {
    const { fake, page } = setup();
    await flush();
    fake.pictures.nextPick(10);
    await page.actions.choose('album');
    // Takes the place of the accepting answer from setup; the record has been loaded by then.
    fake.service.on('setProfiles', name());
    fake.pictures.answerUploads(upload);
    await page.actions._submit();
    // Toasts about the network, in either language, are left out, so the row without an answer to
    // the name expects an empty list.
    expect(fake.feedback.texts().filter((t) => !t.startsWith('Network') && !t.startsWith('网络'))).toEqual(texts);
    expect(fake.host.eventNames()).toEqual([]);
    // The mark is cleared only after both answers were accepted, so saving again uploads the
    // picture again.
    expect(page.state.isUpdateImage).toBe(true);
    expect(page.state.sending).toBe(false);
  });

  it.each([
    ['en', 'en-us'],
    ['zh', 'zh-cn'],
    ['indonesia', 'in-id'],
  ] as const)('in a %s run the upload carries the locale header %s, so its refusal is worded in that language', async (lang, locale) => {
    const { fake, page } = setup({ lang });
    await flush();
    fake.pictures.nextPick(10);
    await page.actions.choose('album');
    await page.actions._submit();
    // The whole headers object is compared: the locale is the one header the page hands to the
    // upload.
    expect(fake.pictures.uploads.map((u) => u.headers)).toEqual([{ locale }]);
  });

  it('a picture chosen and a name typed while the record loads stay; closing releases the picture', async () => {
    // Built without setup, because the record must be held back before the page opens and asks for
    // it.
    const fake = createFakeCtx({ storage: { token: 't' } });
    fake.service.hold('getByUserId');
    const page = openPage(controller, fake);
    const picked = fake.pictures.nextPick(10);
    await page.actions.choose('album');
    page.actions.setName('Typed');
    // The late answer brings both a name and a picture id. Two separate guards keep the user's
    // input: the typed flag for the name, isUpdateImage for the picture.
    fake.service.answerNext('getByUserId', ok({ userId: 1, name: 'B', userImageId: 3 }));
    await flush();
    expect(page.state.imgSrc).toBe(picked.url);
    expect(page.state.name).toBe('Typed');
    page.unload();
    // Closing releases the local address once; the service's avatar address was never the page's
    // to release.
    expect(fake.pictures.released).toEqual([picked.url]);
  });
});
