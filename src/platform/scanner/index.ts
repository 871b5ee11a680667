// The QR scanner: the app's camera authorisation here, the camera and the decoder in
// camera.ts, decode.ts and ScannerView.vue (loaded with the scanner screen only).
import type { PermissionState, HostCalls } from '../../host/hostCalls';

/** The app's camera authorisation in the three states the screens tell apart. */
export type CameraAuthorization = 'authorized' | 'denied' | 'not determined';

export interface ScannerService {
  /** As the host reports it, or as the browser's Permissions API does without a host. */
  authorization(): Promise<CameraAuthorization>;
}

const STATES: Record<PermissionState, CameraAuthorization> = {
  granted: 'authorized',
  denied: 'denied',
  undetermined: 'not determined',
};

export function createScanner(platform: Pick<HostCalls, 'permissionState'>): ScannerService {
  return {
    async authorization() {
      try {
        return STATES[await platform.permissionState('camera')] ?? 'not determined';
      } catch {
        return 'not determined';
      }
    },
  };
}
