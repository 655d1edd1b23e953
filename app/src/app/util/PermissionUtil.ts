import { permissions, type PermissionKind } from '../../platform/permissions';
import { logE } from './log';
import { Toast } from './Toast';

/** Android 13 replaced the storage permission by the photos permission. */
const PHOTOS_API_LEVEL = 33;

export class PermissionUtil {
  static camera(): Promise<boolean> {
    return PermissionUtil.check('camera', '以便给AI发送图片消息', '相机');
  }

  static async storage(): Promise<boolean> {
    return PermissionUtil.check(
      await PermissionUtil.storageKind(),
      '以便给AI发送图片消息或更换头像',
      '存储',
    );
  }

  static record(): Promise<boolean> {
    return PermissionUtil.check('microphone', '以便给AI发送语音消息', '麦克风');
  }

  /** The permission that stands for storage on this device. */
  static async storageKind(): Promise<PermissionKind> {
    return (await permissions().apiLevel()) >= PHOTOS_API_LEVEL ? 'photos' : 'storage';
  }

  /** Whether the storage (or photos) permission is granted now; shows nothing. */
  static async storageGranted(): Promise<boolean> {
    return (await permissions().status(await PermissionUtil.storageKind())) === 'granted';
  }

  /**
   * A denied permission shows the request dialog and answers false for now; a permanently
   * denied one shows the way to the settings.
   */
  private static async check(kind: PermissionKind, reason: string, name: string): Promise<boolean> {
    const p = permissions();
    const status = await p.status(kind);
    if (status === 'permanentlyDenied') {
      Toast.permission(reason, name);
      return false;
    }
    if (status === 'denied') {
      Toast.permissionToast(
        () => {
          p.request(kind).catch((error: unknown) => logE(`权限请求失败: ${String(error)}`));
        },
        reason,
        name,
      );
    }
    return (await p.status(kind)) === 'granted';
  }
}
