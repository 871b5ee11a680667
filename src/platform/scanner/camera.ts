// The rear camera through getUserMedia, with the torch where the camera offers one.

/** Refused by the user, no camera on the phone at all, or a camera that would not start. */
export type CameraFailure = 'denied' | 'absent' | 'unavailable';

export interface CameraSession {
  /** Whether the camera has a torch that the page may switch. */
  readonly hasTorch: boolean;
  /** Switches the torch; false when the camera has none or refused. */
  setTorch(on: boolean): Promise<boolean>;
  /** Stops the camera; the light on the phone goes out. */
  stop(): void;
}

type TorchCapabilities = MediaTrackCapabilities & { torch?: boolean };

/** Why the camera could not start, in the two kinds the screen words differently. */
export function failureOf(err: unknown): CameraFailure {
  const name = err && typeof err === 'object' && 'name' in err ? String((err as { name: unknown }).name) : '';
  if (name === 'NotAllowedError' || name === 'SecurityError') return 'denied';
  return name === 'NotFoundError' || name === 'DevicesNotFoundError' ? 'absent' : 'unavailable';
}

export async function openRearCamera(video: HTMLVideoElement, media: MediaDevices | undefined = navigator.mediaDevices): Promise<CameraSession> {
  if (!media?.getUserMedia) throw Object.assign(new Error('no camera access in this page'), { name: 'NotSupportedError' });
  const stream = await media.getUserMedia({
    audio: false,
    video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } },
  });
  const [track] = stream.getVideoTracks();
  const stopAll = () => stream.getTracks().forEach((t) => t.stop());
  video.srcObject = stream;
  video.muted = true;
  video.playsInline = true;
  try {
    await video.play();
  } catch (err) {
    stopAll();
    throw err;
  }
  const caps = (track?.getCapabilities?.() ?? {}) as TorchCapabilities;
  const hasTorch = caps.torch === true;
  return {
    hasTorch,
    async setTorch(on) {
      if (!hasTorch || !track) return false;
      try {
        await track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
        return true;
      } catch {
        return false;
      }
    },
    stop() {
      stopAll();
      video.srcObject = null;
    },
  };
}
