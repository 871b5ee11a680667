/*
 * Exercises avatar upload, picture serving, account switches and the feature list by sending
 * requests into a running service and then reading the result back through other routes or
 * straight from its database. The tests of the first two groups get a new service and close it
 * afterwards, so pictures, sessions and switches never carry over. Uploads go through a hand-built
 * multipart body, which lets a test cut or mislabel it byte by byte. The last group keeps its
 * database in a file instead, because it has to start a second service on what the first one left
 * behind.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MAX_AVATAR_BYTES } from '../src/routes/profile';
import { FULL, makeService, type TestService } from './helpers';
import { CLEAN_PNG, EXIF, JFIF, PNG_META, SIMPLE_WEBP, VP8L, WEBP_EXIF, WEBP_XMP, XMP, jpeg, orientationOnly, pngChunk, pngWith, webpWith } from './pictures';

/**
 * These three carry nothing that storing would remove, so a test can expect the served bytes to
 * equal the sent ones exactly.
 */
const PNG = CLEAN_PNG;
const JPEG = jpeg(JFIF);
const WEBP = SIMPLE_WEBP;
/** A PNG padded to `size` bytes by a private chunk, which is dropped when stored. */
const pngOfSize = (size: number) => pngWith(pngChunk('prVt', Buffer.alloc(size - PNG.length - 12)));

/** A multipart body as a browser's FormData sends it: the fields, then the file. */
function multipart(fields: Record<string, string>, file?: { name: string; data: Buffer; type?: string }) {
  // The delimiter must not occur inside any field or picture, or the body would split in the wrong
  // place.
  const boundary = '----riderTestBoundary';
  // Collected as buffers because picture bytes would not survive being joined into a string.
  const parts: Buffer[] = [];
  for (const [k, v] of Object.entries(fields)) {
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`));
  }
  if (file) {
    parts.push(
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${file.name}"; filename="blob"\r\nContent-Type: ${file.type ?? 'image/png'}\r\n\r\n`),
      file.data,
      Buffer.from('\r\n'),
    );
  }
  // The two hyphens after the boundary mark the end of the body; a payload cut short loses this
  // line.
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  // The result has the shape of inject's own options, so callers can spread it into a request and
  // replace the payload or headers alone.
  return { payload: Buffer.concat(parts), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

/**
 * Merges the locale into the existing headers, since replacing them would lose the content type
 * and with it the boundary.
 */
const withLocale = (req: ReturnType<typeof multipart>, locale: string) => ({ ...req, headers: { ...req.headers, locale } });

describe('profile', () => {
  let s: TestService;
  let token: string;
  beforeEach(async () => {
    s = await makeService();
    token = s.tokenFor('mail');
  });
  afterEach(() => s.close());

  // The default for fields is evaluated at each call, so it picks up the token of the running
  // test. Passing an explicit object, even an empty one, replaces it and sends no token of its
  // own. A missing type falls through to multipart's image/png.
  const upload = async (data: Buffer, fields: Record<string, string> = { token }, name = 'profile', type?: string) => {
    const res = await s.app.inject({ method: 'POST', url: '/api/user/setProfiles.do', ...multipart(fields, { name, data, type }) });
    // Puts the HTTP status beside the JSON answer, because a refused upload also comes back with
    // status 200 and is told apart by ret.
    return { status: res.statusCode, ...res.json() };
  };
  // A null leaves the token parameter out of the address; undefined would not do, as it selects
  // the default token.
  const picture = (imageId: number | string, t: string | null = token) =>
    s.app.inject({ url: `/api/user/getProfiles.do?imageId=${imageId}${t === null ? '' : `&token=${t}`}` });
  // Reads the account as a client would. Without an avatar the userImageId key is absent
  // altogether, which is what the not.toHaveProperty checks rely on.
  const record = async () => (await s.call('getByUserId', {}, { token })).data as { name: string; userImageId?: number };

  it.each([
    ['PNG', PNG, 'image/png'],
    ['JPEG', JPEG, 'image/jpeg'],
    ['WebP', WEBP, 'image/webp'],
  ])('takes a %s picture as the avatar and serves it with its own type and nosniff', async (_, data, type) => {
    // Establishes that the account starts without an avatar, so the number found later must come
    // from this upload.
    expect(await record()).not.toHaveProperty('userImageId');
    // The type the sender claims is not what is stored.
    const res = await upload(data, { token }, 'profile', 'text/html');
    expect(res).toMatchObject({ status: 200, ret: true, data: { userImageId: expect.any(Number) } });
    expect((await record()).userImageId).toBe(res.data.userImageId);
    const got = await picture(res.data.userImageId);
    expect(got.headers['content-type']).toBe(type);
    expect(got.headers['x-content-type-options']).toBe('nosniff');
    // Compares raw bytes, because the text form of the reply would decode them as characters and
    // alter them.
    expect(got.rawPayload.equals(data)).toBe(true);
  });

  // Avatars are served to other accounts: what a camera wrote beside the picture stays out.
  it.each([
    ['a JPEG with Exif (GPS and orientation) and XMP', jpeg(JFIF, EXIF(6), XMP), jpeg(JFIF, orientationOnly(6)), 'image/jpeg'],
    ['a PNG with text, Exif and time chunks', pngWith(...PNG_META), PNG, 'image/png'],
    ['a WebP with EXIF and XMP', webpWith(0x0c, VP8L, WEBP_EXIF, WEBP_XMP), webpWith(0, VP8L), 'image/webp'],
  ])('stores and serves %s without its metadata, the image bytes as sent', async (_, sent, clean, type) => {
    const res = await upload(sent);
    expect(res).toMatchObject({ ret: true });
    // Looks at the stored row as well as the reply: the metadata must be gone at storing, not just
    // filtered out on the way to the client.
    const stored = s.svc.repo.images.get(res.data.userImageId)!;
    expect(stored.data.equals(clean)).toBe(true);
    // Another account sees the avatar (rankings, owner lists): the same clean bytes.
    const got = await picture(res.data.userImageId, s.tokenFor('phone'));
    expect(got.headers['content-type']).toBe(type);
    expect(got.rawPayload.equals(clean)).toBe(true);
    // Searches the reply for a piece of text, a check that does not depend on the expected bytes
    // having been built correctly.
    expect(got.rawPayload.includes('Phone')).toBe(false);
  });

  // Each sample has one defect. The JPEG loses its last three bytes, and with them the two-byte
  // end marker. In the PNG, the signature and the header chunk's length, type and data fill bytes
  // 0 to 28, so byte 30 lies in that chunk's checksum, and flipping one bit always makes it wrong.
  // The WebP has its little-endian length field, bytes 4 to 7, set to 255.
  it.each([
    ['a JPEG cut off in its scan', jpeg(JFIF).subarray(0, -3), 'image/jpeg'],
    ['a PNG with a broken checksum', Buffer.concat([PNG.subarray(0, 30), Buffer.from([PNG[30] ^ 1]), PNG.subarray(31)]), 'image/png'],
    ['a WebP whose length runs past its end', Buffer.concat([WEBP.subarray(0, 4), Buffer.from([0xff, 0, 0, 0]), WEBP.subarray(8)]), 'image/webp'],
  ])('refuses %s in the language asked, and stores nothing', async (_, data) => {
    // The count is taken first and compared later, so the test holds whatever number of pictures
    // the table starts with.
    const before = s.db.prepare('SELECT COUNT(*) AS n FROM images').get();
    for (const [locale, msg] of [
      ['en-us', 'This picture is damaged or incomplete, please choose another one'],
      ['zh-cn', '图片已损坏或不完整，请选择其他图片'],
      ['in-id', 'Gambar ini rusak atau tidak lengkap, silakan pilih gambar lain'],
    ]) {
      const res = await s.app.inject({ method: 'POST', url: '/api/user/setProfiles.do', ...withLocale(multipart({ token }, { name: 'profile', data }), locale) });
      // Damaged pictures have a code of their own, -2, while a body that cannot be read as an
      // upload gets -1.
      expect(res.json()).toMatchObject({ ret: false, code: '-2', msg });
    }
    expect(await record()).not.toHaveProperty('userImageId');
    // Compares by content, since each query returns a new row object.
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM images').get()).toEqual(before);
  });

  it('a new avatar replaces the old one, which is gone', async () => {
    const first = (await upload(PNG)).data.userImageId;
    const second = (await upload(JPEG)).data.userImageId;
    // The numbers must differ for the next two requests to tell the old picture from the new one.
    expect(second).not.toBe(first);
    expect((await picture(first)).json()).toMatchObject({ ret: false, code: '-30002' });
    expect((await picture(second)).statusCode).toBe(200);
  });

  // The first sample is a valid PNG whose padding would be dropped when stored, so its refusal
  // shows that the limit applies to the bytes as sent. The other two are announced as image/png by
  // default, so they must be recognised by their content.
  it.each([
    ['one byte over 1 MB', pngOfSize(MAX_AVATAR_BYTES + 1), 'Image size too large!'],
    ['a text file', Buffer.from('<script>alert(1)</script>'), 'Only PNG, JPEG or WebP pictures can be used'],
    ['a GIF', Buffer.from('GIF89a......'), 'Only PNG, JPEG or WebP pictures can be used'],
  ])('refuses %s and keeps the account without an avatar', async (_, data, msg) => {
    expect(await upload(data)).toMatchObject({ status: 200, ret: false, msg });
    expect(await record()).not.toHaveProperty('userImageId');
  });

  it('takes a picture of exactly 1 MB', async () => {
    const data = pngOfSize(MAX_AVATAR_BYTES);
    // Checks the sample itself: the padding chunk adds 12 bytes around its data, and a miscount
    // there would move the test off the exact limit.
    expect(data.length).toBe(MAX_AVATAR_BYTES);
    expect(await upload(data)).toMatchObject({ ret: true });
  });

  it.each([
    ['no token', {}],
    ['an unknown token', { token: 'nope' }],
  ])('an upload with %s is refused as signed out and stores nothing', async (_, fields) => {
    expect(await upload(PNG, fields)).toMatchObject({ ret: false, code: '-1002' });
    // Asks with the valid token, which the refused upload did not use, so it sees the real state
    // of the account.
    expect(await record()).not.toHaveProperty('userImageId');
  });

  // The picture is good and the token valid; the name of the part is the sole reason for the
  // refusal.
  it('an upload without the "profile" part is refused', async () => {
    expect(await upload(PNG, { token }, 'avatar')).toMatchObject({ ret: false, code: '-1' });
  });

  describe('a body that is no readable upload', () => {
    // Same text as the boundary inside multipart, used to announce a well-formed boundary that the
    // garbage body never contains.
    const B = '----riderTestBoundary';
    const form = (t: string) => multipart({ token: t }, { name: 'profile', data: PNG });
    const unreadable = {
      en: 'The upload could not be read: send the picture as a multipart form, in the part "profile"',
      zh: '无法读取上传内容：请以multipart表单上传图片，字段名为"profile"',
      id: 'Unggahan tidak dapat dibaca: kirim gambar sebagai formulir multipart, pada bagian "profile"',
    };
    // The bodies are functions because this table is built while tests are being collected, before
    // beforeEach has set the token. The 20-byte cut ends before the first line break, as the
    // opening delimiter alone takes 23 bytes. The case without a file part is readable, so it is
    // answered with the missing parameter instead of the general message.
    const cases: [string, () => { payload: Buffer | string; headers: Record<string, string> }, string][] = [
      ['cut off inside the picture', () => ({ ...form(token), payload: form(token).payload.subarray(0, 300) }), unreadable.zh],
      ['cut off inside a part head', () => ({ ...form(token), payload: form(token).payload.subarray(0, 20) }), unreadable.zh],
      ['a boundary other than the one announced', () => ({ ...form(token), headers: { 'content-type': 'multipart/form-data; boundary=somethingElse' } }), unreadable.zh],
      ['no boundary announced', () => ({ ...form(token), headers: { 'content-type': 'multipart/form-data' } }), unreadable.zh],
      ['no file part', () => multipart({ token }), '缺少参数：profile'],
      ['a form-encoded body', () => ({ payload: `token=${token}&profile=${PNG.toString('base64')}`, headers: { 'content-type': 'application/x-www-form-urlencoded' } }), unreadable.zh],
      ['a JSON body', () => ({ payload: JSON.stringify({ token, profile: 'x' }), headers: { 'content-type': 'application/json' } }), unreadable.zh],
      ['garbage announced as multipart', () => ({ payload: 'garbage, no parts at all', headers: { 'content-type': `multipart/form-data; boundary=${B}` } }), unreadable.zh],
    ];

    it.each(cases)('%s is refused as a bad request in the language asked; the session stays', async (_, body, msg) => {
      // The headers given last replace those spread from the body, so they are merged again with
      // the locale. Calling body twice is harmless, as both calls build the same content.
      const res = await s.app.inject({ method: 'POST', url: '/api/user/setProfiles.do', ...body(), headers: { ...body().headers, locale: 'zh-cn' } });
      expect(res.statusCode).toBe(200);
      // Compares the whole answer, so an additional field or a data value other than null would
      // fail too.
      expect(res.json()).toEqual({ ret: false, code: '-1', msg, data: null });
      expect(await record()).not.toHaveProperty('userImageId');
      // The same token must still work: a client that took the refusal for a lost session would
      // sign the user out.
      expect((await s.call('getByUserId', {}, { token })).ret).toBe(true);
    });

    it('words the refusal in each language', async () => {
      // Chinese is left to the table above, which checks it for every unreadable body.
      for (const [locale, msg] of [['en-us', unreadable.en], ['in-id', unreadable.id]]) {
        const res = await s.app.inject({ method: 'POST', url: '/api/user/setProfiles.do', payload: form(token).payload.subarray(0, 300), headers: { ...form(token).headers, locale } });
        expect(res.json()).toMatchObject({ ret: false, code: '-1', msg });
      }
    });

    // Fixes the order of the checks: the same kind of body with a valid token is refused as
    // unreadable with -1, while here the session is judged first.
    it('a form-encoded body without a valid token is still refused as signed out', async () => {
      const res = await s.app.inject({ method: 'POST', url: '/api/user/setProfiles.do', payload: 'token=nope', headers: { 'content-type': 'application/x-www-form-urlencoded' } });
      expect(res.json()).toMatchObject({ ret: false, code: '-1002' });
    });
  });

  it('serves a picture only with a valid token', async () => {
    const id = (await upload(PNG)).data.userImageId;
    expect((await picture(id)).statusCode).toBe(200);
    // Null asks without a token parameter, the string with a token that belongs to no session.
    for (const t of [null, 'nope']) {
      const res = await picture(id, t);
      expect(res.json()).toMatchObject({ ret: false, code: '-1002' });
      // The refusal must arrive as JSON and not under a picture's type.
      expect(res.headers['content-type']).toMatch(/json/);
    }
    // Ends the session directly in the repository; a token that worked a moment ago must stop
    // opening the same picture.
    s.svc.repo.sessions.end(token);
    expect((await picture(id)).json()).toMatchObject({ code: '-1002' });
  });

  it('sets the name of the signed-in account only', async () => {
    const own = s.userId('mail');
    // The spaces around the name are sent on purpose; the next check expects them trimmed.
    expect(await s.call('setProfiles', { name: ' Dewi ', userId: own }, { token })).toMatchObject({ ret: true });
    expect((await record()).name).toBe('Dewi');
    const other = s.userId('phone');
    expect(await s.call('setProfiles', { name: 'Mallory', userId: other }, { token })).toMatchObject({ ret: false, code: '-30003' });
    // Reads the other account with its own token, to show that the refused call changed nothing
    // there.
    const phone = await s.call('getByUserId', {}, { token: s.tokenFor('phone') });
    expect(phone.data).toMatchObject({ name: 'Li Wei' });
    expect(await s.call('setProfiles', { name: '', userId: own }, { token })).toMatchObject({ ret: false, code: '-1' });
  });
});

describe('account switches and features', () => {
  let s: TestService;
  beforeEach(async () => {
    s = await makeService();
  });
  afterEach(() => s.close());

  it('the ranking switch off hides the account from the rankings, and back on lists it again', async () => {
    const token = s.tokenFor('phone');
    // Dates the request by the simulation's clock, which need not agree with the real one, and
    // looks for the account's vehicle in the list.
    const ranked = async () => {
      const res = await s.call('statUserList', { date: Math.round(s.sim.now()) }, { token });
      return res.data.list.some((e) => e.machineNo === FULL);
    };
    // The switch is on before anything sets it, so the account is ranked by default.
    expect(await s.call('switchStatus', { switchType: 2 }, { token })).toMatchObject({ ret: true, data: { switchStatus: true } });
    expect(await ranked()).toBe(true);
    expect(await s.call('pushSwitch', { switchType: 2, switchStatus: false }, { token })).toMatchObject({ ret: true });
    expect(await s.call('switchStatus', { switchType: 2 }, { token })).toMatchObject({ data: { switchStatus: false } });
    expect(await ranked()).toBe(false);
    await s.call('pushSwitch', { switchType: 2, switchStatus: true }, { token });
    expect(await ranked()).toBe(true);
    // The push switch is a switch of its own.
    await s.call('pushSwitch', { switchType: 21, switchStatus: false }, { token });
    // Setting type 21 must leave type 2 as it was, and the line after this one shows that the
    // change itself took effect.
    expect(await s.call('switchStatus', { switchType: 2 }, { token })).toMatchObject({ data: { switchStatus: true } });
    expect(await s.call('switchStatus', { switchType: 21 }, { token })).toMatchObject({ data: { switchStatus: false } });
  });

  // One unknown switch type, one value that is not a boolean, and one missing value.
  it.each([
    [{ switchType: 5, switchStatus: true }],
    [{ switchType: 2, switchStatus: 'maybe' }],
    [{ switchType: 2 }],
  ])('refuses the switch change %j', async (params) => {
    expect(await s.call('pushSwitch', params, { token: s.tokenFor('phone') })).toMatchObject({ ret: false, code: '-1' });
  });

  it("lists the features of all the account's vehicles once each", async () => {
    const phone = (await s.call('findFunctionByUserId', {}, { token: s.tokenFor('phone') })).data as { fcode: string }[];
    const codes = phone.map((f) => f.fcode);
    // A set drops duplicates, so equal sizes mean that no code is listed twice.
    expect(new Set(codes).size).toBe(codes.length);
    // Accepts further codes and any order; just these three have to be present.
    expect(codes).toEqual(expect.arrayContaining(['INDUCTION', 'SADDLELOCK', 'LOCK_COMMAND']));
    // An account without vehicles gets a successful empty list, not an error.
    const none = await s.call('findFunctionByUserId', {}, { token: s.tokenFor('newcomer') });
    expect(none).toMatchObject({ ret: true, data: [] });
  });
});

describe('pictures stored before metadata was stripped', () => {
  let dir: string;
  beforeEach(() => {
    // The random suffix added to the prefix gives each run its own directory, so parallel runs
    // cannot share a database.
    dir = mkdtempSync(join(tmpdir(), 'rider-pictures-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('lose their metadata at the next start; one that does not parse is left alone', async () => {
    const dbFile = join(dir, 'rider.sqlite');
    // The first start creates the tables that the rows below are inserted into.
    const first = await makeService({ dbFile });
    const insert = first.db.prepare("INSERT INTO images (kind, owner_user_id, content_type, data, created_at) VALUES ('avatar', NULL, ?, ?, 0)");
    // Written as an older service wrote them, past the repository.
    const withGps = Number(insert.run('image/jpeg', jpeg(JFIF, EXIF(6), XMP)).lastInsertRowid);
    // The signature and header chunk take 33 bytes, so 40 bytes end seven bytes into the next
    // chunk, before its type is complete.
    const broken = Number(insert.run('image/png', PNG.subarray(0, 40)).lastInsertRowid);
    // Closed before the second start, so that two services never hold the same database file.
    await first.close();
    const again = await makeService({ dbFile });
    // Closes the second service even when an expectation fails, before afterEach removes the
    // directory under it.
    try {
      // The orientation value 6 survives the cleaning, as it does for a new upload, because the
      // picture would otherwise be shown turned.
      expect(again.svc.repo.images.get(withGps)!.data.equals(jpeg(JFIF, orientationOnly(6)))).toBe(true);
      expect(again.svc.repo.images.get(broken)!.data.equals(PNG.subarray(0, 40))).toBe(true);
    } finally {
      await again.close();
    }
  });
});
