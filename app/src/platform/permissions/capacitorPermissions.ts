import { nativePlugin } from '../media/nativeShell';
import type { PermissionKind, PermissionStatus, Permissions } from './Permissions';

type NativeState = 'granted' | 'limited' | 'denied' | 'prompt' | 'prompt-with-rationale';

interface CameraPermissionPlugin {
  checkPermissions(): Promise<{ camera: NativeState; photos: NativeState }>;
  requestPermissions(options: {
    permissions: ('camera' | 'photos')[];
  }): Promise<{ camera: NativeState; photos: NativeState }>;
}

interface DevicePlugin {
  getInfo(): Promise<{ platform?: string; androidSDKVersion?: number }>;
}

// The shell reports "denied" only after Android stopped showing its prompt.
function fromNative(state: NativeState): PermissionStatus {
  if (state === 'granted' || state === 'limited') return 'granted';
  return state === 'denied' ? 'permanentlyDenied' : 'denied';
}

/**
 * Permissions in the native shell: camera and photos (which the shell maps to storage or
 * media images by Android version) through its camera plugin; the microphone through the
 * web view, whose prompt the shell turns into Android's.
 */
export function createCapacitorPermissions(web: Permissions): Permissions {
  const camera = () => nativePlugin<CameraPermissionPlugin>('Camera');
  const nativeAlias = (kind: PermissionKind): 'camera' | 'photos' | undefined =>
    kind === 'camera' ? 'camera' : kind === 'microphone' ? undefined : 'photos';

  return {
    async status(kind) {
      const alias = nativeAlias(kind);
      const plugin = camera();
      if (alias === undefined || plugin === undefined) return web.status(kind);
      return fromNative((await plugin.checkPermissions())[alias]);
    },
    async request(kind) {
      const alias = nativeAlias(kind);
      const plugin = camera();
      if (alias === undefined || plugin === undefined) return web.request(kind);
      return fromNative((await plugin.requestPermissions({ permissions: [alias] }))[alias]);
    },
    async apiLevel() {
      const info = await nativePlugin<DevicePlugin>('Device')?.getInfo();
      return info?.platform === 'android' ? (info.androidSDKVersion ?? 0) : 0;
    },
  };
}
