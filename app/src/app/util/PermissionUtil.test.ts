/*
 * Takes the camera, microphone and storage checks through granted, denied and permanently denied,
 * and looks at three results: the answer, the dialog opened and the system requests made. Toast is
 * mocked, so a test plays the user by calling the confirm callback that the check handed to the
 * dialog. Each test installs its own in-memory permissions before it calls a check.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import {
  createMemoryPermissions,
  setPermissions,
  type PermissionStatus,
} from '../../platform/permissions';
import { PermissionUtil } from './PermissionUtil';
import { Toast } from './Toast';

vi.mock('./Toast', () => ({ Toast: { permission: vi.fn(), permissionToast: vi.fn() } }));

const permission = vi.mocked(Toast.permission);
const permissionToast = vi.mocked(Toast.permissionToast);

beforeEach(() => {
  permission.mockReset();
  permissionToast.mockReset();
});

describe('PermissionUtil', () => {
  // Each row holds the permission kind, the check, and the reason and name its dialog must show.
  // The storage row relies on the in-memory default API level being below 33.
  const checks = [
    ['camera', () => PermissionUtil.camera(), '以便给AI发送图片消息', '相机'],
    ['microphone', () => PermissionUtil.record(), '以便给AI发送语音消息', '麦克风'],
    ['storage', () => PermissionUtil.storage(), '以便给AI发送图片消息或更换头像', '存储'],
  ] as const;

  test.each(checks)('%s granted answers true without a dialog', async (kind, check) => {
    setPermissions(createMemoryPermissions({ [kind]: 'granted' }));
    expect(await check()).toBe(true);
    expect(permission).not.toHaveBeenCalled();
    expect(permissionToast).not.toHaveBeenCalled();
  });

  test.each(checks)(
    '%s denied shows the request dialog, answers false, and asks on confirm',
    async (kind, check, reason, name) => {
      const p = createMemoryPermissions({ [kind]: 'denied' });
      setPermissions(p);
      expect(await check()).toBe(false);
      expect(permission).not.toHaveBeenCalled();
      expect(permissionToast).toHaveBeenCalledWith(expect.any(Function), reason, name);
      expect(p.requested).toEqual([]);

      // The first argument of the first call is the confirm callback. It starts the request
      // without returning its promise, so the test has to wait for the request to appear.
      permissionToast.mock.calls[0][0]();
      await vi.waitFor(() => expect(p.requested).toEqual([kind]));
      // The earlier false was only the answer for that moment; a new check reads the status again
      // and sees the grant.
      expect(await check()).toBe(true);
    },
  );

  test.each(checks)(
    '%s permanently denied shows the settings dialog and never asks',
    async (kind, check, reason, name) => {
      const p = createMemoryPermissions({ [kind]: 'permanentlyDenied' });
      setPermissions(p);
      expect(await check()).toBe(false);
      expect(permission).toHaveBeenCalledWith(reason, name);
      expect(permissionToast).not.toHaveBeenCalled();
      expect(p.requested).toEqual([]);
    },
  );

  test.each([
    [32, 'storage'],
    [33, 'photos'],
    [34, 'photos'],
  ] as const)('storage on API level %i checks the %s permission', async (level, kind) => {
    // The other permission is denied, so asking for the wrong kind at a level would answer false
    // and fail the test.
    const other = kind === 'photos' ? 'storage' : 'photos';
    const statuses: Record<string, PermissionStatus> = { [kind]: 'granted', [other]: 'denied' };
    setPermissions(createMemoryPermissions(statuses, level));
    expect(await PermissionUtil.storage()).toBe(true);
    expect(await PermissionUtil.storageGranted()).toBe(true);
  });

  test('a refused system prompt leaves the permission denied', async () => {
    const p = createMemoryPermissions({ camera: 'denied' });
    // Sets what the system prompt will answer, so the request is made but grants nothing.
    p.answers.camera = 'denied';
    setPermissions(p);
    await PermissionUtil.camera();
    permissionToast.mock.calls[0][0]();
    await vi.waitFor(() => expect(p.requested).toEqual(['camera']));
    expect(await PermissionUtil.camera()).toBe(false);
  });
});
