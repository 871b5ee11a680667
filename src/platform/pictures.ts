// Choosing a picture from the camera or the album, and sending one to the service. In a host the
// host's own picker answers the `pickPicture` call; in a plain browser a file input stands in.
import type { CallResult, HostBridge } from '../host/bridge';
import { USER_WAIT_MS } from '../host/bridge';
import type { HttpTransport } from './http';

export type PictureSource = 'camera' | 'album';

export interface PickedPicture {
  file: Blob;
  /** Bytes of the file as it will be uploaded. */
  size: number;
  /** A local address to show the picture (an object URL); release it when no longer shown. */
  url: string;
}

export interface PictureLayer {
  /** The chosen picture, or nothing when the user cancelled or no picture came. */
  pick(source: PictureSource): Promise<PickedPicture | undefined>;
  /** A multipart upload; the parsed JSON answer (undefined when not JSON), or nothing when it failed. */
  upload(
    url: string,
    file: Blob,
    fileField: string,
    fields: Record<string, string>,
    headers?: Record<string, string>,
  ): Promise<{ status: number; data: unknown } | undefined>;
  release(url: string): void;
}

/** What a host answers to `pickPicture`: the file as Base64 with its media type. */
export interface HostPicture {
  type?: string;
  base64?: string;
  name?: string;
}

const UPLOAD_TIMEOUT_MS = 60_000;

/** Decodes the host's answer; anything that is not a non-empty Base64 picture yields undefined. */
export function pictureFromHost(result: CallResult<unknown>): Blob | undefined {
  if (!result.ok || !result.data || typeof result.data !== 'object') return undefined;
  const { type, base64 } = result.data as HostPicture;
  if (typeof base64 !== 'string' || base64 === '') return undefined;
  const media = typeof type === 'string' && /^image\/[\w.+-]+$/.test(type) ? type : 'application/octet-stream';
  let binary: string;
  try {
    binary = atob(base64.replace(/\s+/g, ''));
  } catch {
    return undefined;
  }
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return new Blob([bytes], { type: media });
}

/** Lets the user choose one file with a file input; camera asks the browser for a capture. */
export function chooseFile(doc: Document, source: PictureSource): Promise<Blob | undefined> {
  return new Promise((resolve) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    let done = false;
    const finish = (file: Blob | undefined) => {
      if (done) return;
      done = true;
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? undefined));
    input.addEventListener('cancel', () => finish(undefined));
    doc.body.appendChild(input);
    input.click();
  });
}

export interface PictureDeps {
  bridge: Pick<HostBridge, 'kind' | 'call'>;
  http: Pick<HttpTransport, 'upload'>;
  doc?: Document;
  createUrl?: (file: Blob) => string;
  revokeUrl?: (url: string) => void;
}

export function createPictures(deps: PictureDeps): PictureLayer {
  const createUrl = deps.createUrl ?? ((file: Blob) => URL.createObjectURL(file));
  const revokeUrl = deps.revokeUrl ?? ((url: string) => URL.revokeObjectURL(url));
  return {
    async pick(source) {
      const file =
        deps.bridge.kind !== 'none'
          ? pictureFromHost(await deps.bridge.call('pickPicture', { source }, USER_WAIT_MS))
          : await chooseFile(deps.doc ?? document, source);
      if (!file || file.size === 0) return undefined;
      return { file, size: file.size, url: createUrl(file) };
    },
    async upload(url, file, fileField, fields, headers) {
      try {
        return await deps.http.upload(url, file, fileField, fields, UPLOAD_TIMEOUT_MS, headers);
      } catch {
        return undefined;
      }
    },
    release(url) {
      if (url.startsWith('blob:')) revokeUrl(url);
    },
  };
}
