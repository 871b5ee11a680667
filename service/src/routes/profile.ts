// The account's profile (name and avatar), its own switches, the features of its vehicles, and
// the update files the about screen reads.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Answer, ApiError, CODE, apiUrl, envelope, f, mountOp, refuse, requestLang, requestParams, requireUser } from '../api';
import { directAddress } from '../../../src/api';
import { MANIFEST_PATH, PACKAGE_PATH } from '../../../src/domain/version';
import type { Service } from '../context';
import { featureName } from '../views';
import { MalformedPicture } from '../pictureMeta';

/** Largest avatar accepted, in bytes. */
export const MAX_AVATAR_BYTES = 1_048_576;
/** The newest version the update location offers; newer than the app's own, so the offer shows. */
export const LATEST_VERSION = '2.1.10';
export const LATEST_VERSION_CODE = 20250301;

/** Switches an account keeps: 21 push notifications, 2 listed in the rankings. */
const ACCOUNT_SWITCHES = [21, 2];

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** The picture type read from the file's first bytes; what the sender claims is not used. */
export function pictureType(b: Buffer): 'image/png' | 'image/jpeg' | 'image/webp' | undefined {
  if (b.length >= 8 && b.subarray(0, 8).equals(PNG_SIGNATURE)) return 'image/png';
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'image/jpeg';
  if (b.length >= 12 && b.toString('latin1', 0, 4) === 'RIFF' && b.toString('latin1', 8, 12) === 'WEBP') return 'image/webp';
  return undefined;
}

/** A switch position as the app sends it: true/false or 1/0. */
const switchValue = () => ({
  parse(raw: unknown, name: string): boolean {
    const v = typeof raw === 'string' ? raw.trim() : raw;
    if (v === 'true' || v === '1' || v === true || v === 1) return true;
    if (v === 'false' || v === '0' || v === false || v === 0) return false;
    throw new ApiError(CODE.badParam, v === undefined || v === '' ? 'paramMissing' : 'paramInvalid', { name });
  },
});

const fileTooLarge = (err: unknown) => (err as { code?: string })?.code === 'FST_REQ_FILE_TOO_LARGE';

const unreadableUpload = () => new ApiError(CODE.badParam, 'uploadUnreadable');

interface Upload {
  token: string;
  picture: Buffer | undefined;
  /** The body was a multipart form (one that could be read to its end). */
  form: boolean;
}

/** Reads the upload: the picture in the part "profile" and the token field (or the token in the address). */
async function readUpload(req: FastifyRequest): Promise<Upload> {
  const query = req.query as Record<string, unknown>;
  let token = typeof query.token === 'string' ? query.token : '';
  let picture: Buffer | undefined;
  if (!req.isMultipart()) {
    // Another kind of body still may carry the token; the session is checked before the refusal.
    const sent = requestParams(req).token;
    return { token: typeof sent === 'string' ? sent : token, picture, form: false };
  }
  try {
    for await (const part of req.parts({ limits: { fileSize: MAX_AVATAR_BYTES, files: 1, fields: 10 } })) {
      if (part.type === 'file') {
        const data = await part.toBuffer();
        if (part.fieldname === 'profile') picture = data;
      } else if (part.fieldname === 'token' && typeof part.value === 'string') {
        token = part.value;
      }
    }
  } catch (err) {
    if (fileTooLarge(err)) throw refuse('avatarTooLarge');
    // A body cut off, without its boundary or past the form's limits: the caller's fault, and
    // nothing read from it (the token included) can be trusted to be whole.
    req.log.info({ code: (err as { code?: string })?.code, message: (err as Error)?.message }, 'unreadable upload');
    throw unreadableUpload();
  }
  return { token, picture, form: true };
}

export function registerProfile(app: FastifyInstance, svc: Service): void {
  const { users, rankings, machines, profiles } = svc.repo;

  mountOp(app, svc, {
    name: 'setProfiles',
    params: { name: f.str({ max: 32 }), userId: f.optInt() },
    handler: (ctx, p) => {
      // The app sends its stored userId; it may only ever name the signed-in account.
      if (p.userId !== undefined && p.userId !== ctx.user.id) throw refuse('notOwnAccount', undefined, CODE.ownerOnly);
      users.setName(ctx.user.id, p.name);
      return new Answer(null, 'saved');
    },
  });

  // The avatar upload is a multipart POST to the profile operation's own address.
  app.post(apiUrl(directAddress.avatarUpload('')), async (req) => {
    const { token, picture, form } = await readUpload(req);
    const user = requireUser(svc, token);
    if (!form) throw unreadableUpload();
    if (!picture || picture.length === 0) throw new ApiError(CODE.badParam, 'paramMissing', { name: 'profile' });
    if (picture.length > MAX_AVATAR_BYTES) throw refuse('avatarTooLarge');
    const type = pictureType(picture);
    if (!type) throw refuse('avatarNotPicture');
    let userImageId: number;
    try {
      userImageId = profiles.setAvatar(user.id, type, picture);
    } catch (err) {
      if (err instanceof MalformedPicture) throw refuse('avatarMalformed');
      throw err;
    }
    return envelope(requestLang(req), true, CODE.ok, 'saved', { userImageId });
  });

  mountOp(app, svc, {
    name: 'getProfiles',
    params: { imageId: f.int({ min: 1 }) },
    handler: (ctx, p) => {
      const img = svc.repo.images.get(p.imageId);
      // Avatars are shown to signed-in users (ranking lists show other riders' pictures).
      if (!img || img.kind !== 'avatar') throw new ApiError(CODE.notFound, 'imageNotFound');
      return ctx.reply
        .header('content-type', img.content_type)
        .header('x-content-type-options', 'nosniff')
        .header('cache-control', 'private, max-age=300')
        .send(img.data);
    },
  });

  mountOp(app, svc, {
    name: 'switchStatus',
    params: { switchType: f.int({ oneOf: ACCOUNT_SWITCHES }) },
    handler: (ctx, p) => ({ switchStatus: rankings.switchOf(ctx.user.id, p.switchType) }),
  });

  mountOp(app, svc, {
    name: 'pushSwitch',
    params: { switchType: f.int({ oneOf: ACCOUNT_SWITCHES }), switchStatus: switchValue() },
    handler: (ctx, p) => {
      rankings.setSwitch(ctx.user.id, p.switchType, p.switchStatus);
      return new Answer(null, 'saved');
    },
  });

  mountOp(app, svc, {
    name: 'findFunctionByUserId',
    params: {},
    handler: (ctx) => {
      // Every feature of the account's vehicles, once each.
      const seen = new Map<string, { fcode: string; name: string }>();
      for (const entry of machines.listForUser(ctx.user.id)) {
        for (const fn of machines.functions(entry.machine_id)) {
          if (!seen.has(fn.fcode)) seen.set(fn.fcode, { fcode: fn.fcode, name: featureName(fn.fcode, fn.name, ctx.lang) });
        }
      }
      return [...seen.values()];
    },
  });

  registerUpdateFiles(app);
}

/** A stand-in package: the development host's installer only needs an answer with status 200. */
const PACKAGE = Buffer.from(`rider-app ${LATEST_VERSION} (${LATEST_VERSION_CODE}) demo package\n`);

function registerUpdateFiles(app: FastifyInstance): void {
  const manifestXml = `<?xml version="1.0" encoding="UTF-8"?>
<update>
  <name>${LATEST_VERSION}</name>
  <code>${LATEST_VERSION_CODE}</code>
  <android>${PACKAGE_PATH}</android>
</update>
`;
  for (const prefix of ['/api/h5/', '/api/']) {
    app.get(prefix + MANIFEST_PATH, async (_req, reply) =>
      reply.header('content-type', 'application/xml; charset=utf-8').header('cache-control', 'no-store').send(manifestXml),
    );
    app.get(prefix + PACKAGE_PATH, async (_req, reply) =>
      reply
        .header('content-type', 'application/vnd.android.package-archive')
        .header('content-disposition', 'attachment; filename="app-ombrix.apk"')
        .send(PACKAGE),
    );
  }
  app.get('/api/h5/version.json', async () => ({
    name: LATEST_VERSION,
    versionCode: LATEST_VERSION_CODE,
    android: PACKAGE_PATH,
    manifest: MANIFEST_PATH,
  }));
}
