export type PermissionKind = 'camera' | 'microphone' | 'storage' | 'photos';

/**
 * denied: not granted, and the system may still ask the user.
 * permanentlyDenied: the system will not ask again; only its settings can change it.
 */
export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied';

export interface Permissions {
  status(kind: PermissionKind): Promise<PermissionStatus>;
  /** Asks the user through the system's own prompt; answers the status afterwards. */
  request(kind: PermissionKind): Promise<PermissionStatus>;
  /** The device's Android API level; 0 when not on Android. */
  apiLevel(): Promise<number>;
}
