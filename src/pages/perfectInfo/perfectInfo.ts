// Profile completion: a nickname and an avatar picture. Saving sends the name, uploads a newly
// chosen picture beside it, and tells the host once both are in.
import { reactive } from 'vue';
import { directAddress } from '../../api';
import { localeHeader, type Envelope } from '../../api/request';
import type { PictureSource } from '../../platform/pictures';
import { definePage } from '../../router/page';
import { createSubmission } from '../../ui/submission';
import { isOn, readStoredUser } from '../../ui/storedUser';

// Constants

/** Largest picture accepted, in bytes. */
export const MAX_PICTURE_BYTES = 1_048_576;
/** The multipart part that carries the picture. */
export const UPLOAD_FIELD = 'profile';

export default definePage((ctx) => {
  const submission = createSubmission();
  const state = reactive({
    name: '',
    /** The avatar shown: the service's picture, or the local file of a newly chosen one. */
    imgSrc: '',
    token: ctx.storage.get('token'),
    /** A new picture was chosen and is to be uploaded. */
    isUpdateImage: false,
    isShowSkip: isOn(ctx.launch.isShowSkip),
    /** The picture source sheet is open. */
    show: false,
    sending: submission.sending,
  });

  let chosen: Blob | undefined;
  let localUrl = '';
  /** The user has typed: a record that comes later does not overwrite it. */
  let typed = false;

  const useLocal = (url: string) => {
    if (localUrl) ctx.pictures.release(localUrl);
    localUrl = url;
    state.imgSrc = url;
  };

  // Lifecycle handlers

  async function onLoad(): Promise<void> {
    const res = await ctx.api.getByUserId();
    if (!res?.ret || !res.data) return;
    const data = res.data;
    if (!typed) state.name = data.name ?? '';
    // A picture chosen while the record was on its way stays shown.
    if (data.userImageId !== undefined && data.userImageId !== '' && !state.isUpdateImage) {
      state.imgSrc = directAddress.avatar(ctx.settings.baseUrl, state.token, data.userImageId);
    }
    ctx.storage.set('user', JSON.stringify(data));
  }

  function onUnload(): void {
    if (localUrl) ctx.pictures.release(localUrl);
    localUrl = '';
  }

  // Actions

  const actions = {
    setName(value: string): void {
      typed = true;
      state.name = value;
    },
    openSheet(): void {
      state.show = true;
    },
    closeSheet(): void {
      state.show = false;
    },
    /** Closes the sheet and lets the user pick one picture from the source. */
    async choose(source: PictureSource): Promise<void> {
      state.show = false;
      const picked = await ctx.pictures.pick(source);
      if (!picked) return;
      if (picked.size > MAX_PICTURE_BYTES) {
        ctx.pictures.release(picked.url);
        ctx.ui.toast(ctx.t('perfectInfo.toast1'));
        return;
      }
      chosen = picked.file;
      useLocal(picked.url);
      state.isUpdateImage = true;
    },
    /**
     * Sends the name and, beside it, uploads a new picture. Success is reported once, when both
     * are in and neither was refused; a refusal shows the service's text.
     */
    async _submit(): Promise<void> {
      if (submission.busy) return;
      // Sent as typed: only an empty input is refused here; the service judges blanks and length.
      const name = state.name;
      if (!name) {
        ctx.ui.toast(ctx.t('perfectInfo.enterName'));
        return;
      }
      await submission.submit(async () => {
        const file = state.isUpdateImage ? chosen : undefined;
        // The upload leaves beside the service client, so it carries the language header itself:
        // a refusal is toasted in the run's language like every other answer.
        const upload = file
          ? ctx.pictures.upload(
              directAddress.avatarUpload(ctx.settings.baseUrl),
              file,
              UPLOAD_FIELD,
              { token: ctx.storage.get('token') },
              { locale: localeHeader(ctx.t.lang) },
            )
          : undefined;
        const userId = readStoredUser(ctx.storage).userId ?? '';
        const [res, uploaded] = await Promise.all([ctx.api.setProfiles({ name, userId }), upload]);
        if (!res) return; // no usable answer: the client has reported it
        if (!res.ret) {
          ctx.ui.toast(res.msg ?? '');
          return;
        }
        if (upload) {
          const answer = uploadEnvelope(uploaded);
          if (!answer) return; // the upload failed on its way
          if (!answer.ret) {
            ctx.ui.toast(answer.msg ?? '');
            return;
          }
          state.isUpdateImage = false;
        }
        ctx.ui.toast(ctx.t('perfectInfo.toast2'), { icon: 'success' });
        ctx.host.send('unimp-updateUserInfo');
      });
    },
    skip(): void {
      ctx.host.send('unimp-goNativePage', { page: 'index' });
    },
  };

  return { state, onLoad, onUnload, actions };
});

// Helpers

/** The envelope of an upload's answer; nothing when the upload failed or answered no envelope. */
export function uploadEnvelope(answer: { status: number; data: unknown } | undefined): Envelope | undefined {
  if (!answer || answer.status !== 200) return undefined;
  const data = answer.data as Partial<Envelope> | undefined;
  return data && typeof data === 'object' && typeof data.ret === 'boolean' ? (data as Envelope) : undefined;
}
