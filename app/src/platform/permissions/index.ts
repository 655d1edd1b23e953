import { isNativeShell } from '../media/nativeShell';
import { createCapacitorPermissions } from './capacitorPermissions';
import type { Permissions } from './Permissions';
import { createWebPermissions } from './webPermissions';

export type { PermissionKind, PermissionStatus, Permissions } from './Permissions';
export { createMemoryPermissions } from './memoryPermissions';

let current: Permissions | undefined;

/** The permissions of this platform, chosen on first use. */
export function permissions(): Permissions {
  current ??= isNativeShell()
    ? createCapacitorPermissions(createWebPermissions())
    : createWebPermissions();
  return current;
}

/** Replaces the permissions facility, for tests. */
export function setPermissions(p: Permissions): void {
  current = p;
}
