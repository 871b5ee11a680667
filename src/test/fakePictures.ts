// A fake picture layer: picks answer from a queue (nothing queued: cancelled), uploads are
// recorded and answered as told, or held until the test lets them complete.
import type { PickedPicture, PictureLayer, PictureSource } from '../platform/pictures';

type UploadAnswer = { status: number; data: unknown } | undefined;

export function createFakePictures() {
  const picks: PictureSource[] = [];
  const queued: (PickedPicture | undefined)[] = [];
  const uploads: { url: string; file: Blob; fileField: string; fields: Record<string, string>; headers?: Record<string, string> }[] = [];
  const released: string[] = [];
  let answer: UploadAnswer = { status: 200, data: { ret: true, code: '0', msg: 'ok', data: null } };
  let held: ((a: UploadAnswer) => void)[] | undefined;
  let seq = 0;

  const layer: PictureLayer = {
    async pick(source) {
      picks.push(source);
      return queued.shift();
    },
    upload(url, file, fileField, fields, headers) {
      uploads.push({ url, file, fileField, fields, headers });
      if (held) return new Promise((resolve) => held!.push(resolve));
      return Promise.resolve(answer);
    },
    release: (url) => void released.push(url),
  };

  return {
    layer,
    picks,
    uploads,
    released,
    /** The next pick answers a picture of this many bytes. */
    nextPick(size: number, type = 'image/png'): PickedPicture {
      const picture = { file: new Blob([new Uint8Array(size)], { type }), size, url: `blob:picture-${++seq}` };
      queued.push(picture);
      return picture;
    },
    nextCancel: () => void queued.push(undefined),
    answerUploads(a: UploadAnswer) {
      answer = a;
    },
    /** Uploads wait until completeUpload(...) answers them. */
    holdUploads() {
      held = [];
    },
    completeUpload(a: UploadAnswer = answer) {
      held?.shift()?.(a);
    },
  };
}

export type FakePictures = ReturnType<typeof createFakePictures>;
