/*
 * Covers the size text and the measuring and clearing of the cache, which is the camera folder
 * plus the temporary folder. Each clearing test gets a new in-memory file system and new
 * permissions, writes files by path, calls PathUtil and then looks at what is left. The kept
 * pictures in "/img" are written beside the cache to show that they are neither counted nor
 * deleted.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { createMemoryFileSystem, setFileSystem } from '../../platform/files';
import { fileUrl } from '../../platform/files/fileUrl';
import { createMemoryPermissions, setPermissions } from '../../platform/permissions';
import { PathUtil } from './PathUtil';

vi.mock('./Toast', () => ({ Toast: { permission: vi.fn(), permissionToast: vi.fn() } }));

describe('renderSize', () => {
  // The unit changes only above 1024, so 1024 stays in B and 1025 becomes 1.00K. For 1152 the
  // quotient is 1.125, or 112.5 hundredths, which rounds up to 1.13.
  test.each([
    [0, '0.00B'],
    [1, '1.00B'],
    [1024, '1024.00B'],
    [1025, '1.00K'],
    [1152, '1.13K'],
    [1536, '1.50K'],
    [1048576, '1024.00K'],
    [1048577, '1.00M'],
    [1048576 + 524288, '1.50M'],
    [1048576 * 1023 + 1, '1023.00M'],
    [3 * 1024 ** 3, '3.00G'],
    [2 * 1024 ** 4, '2.00T'],
  ])('%d bytes show as %s', (bytes, text) => {
    expect(PathUtil.renderSize(bytes)).toBe(text);
  });
});

describe('measuring and clearing', () => {
  let fs: ReturnType<typeof createMemoryFileSystem>;
  let permissions: ReturnType<typeof createMemoryPermissions>;

  beforeEach(() => {
    fs = createMemoryFileSystem();
    permissions = createMemoryPermissions();
    setFileSystem(fs);
    setPermissions(permissions);
  });

  const bytes = (n: number) => new Uint8Array(n);

  test('empty folders give 0.00B and the camera folder is made on the way', async () => {
    expect(await PathUtil.appSize()).toBe('0.00B');
    expect(await fs.stat('/documents/camera')).toEqual({ kind: 'directory' });
  });

  test('counts nested files of the camera and temporary folders, not the kept pictures', async () => {
    await fs.write('/documents/camera/a.jpg', bytes(1000));
    await fs.write('/tmp/cropper/deep/b.jpg', bytes(536));
    await fs.write('/documents/img/1700000000000.png', bytes(99999));
    expect(await PathUtil.getTotalSizeOfFilesInDir('/documents/camera/a.jpg')).toBe(1000);
    expect(await PathUtil.getTotalSizeOfFilesInDir('/missing')).toBe(0);
    // 1000 + 536 = 1536 bytes, which is 1.5 × 1024; the 99999 bytes in "/img" are left out.
    expect(await PathUtil.appSize()).toBe('1.50K');
  });

  test('clearing removes both folders, twice in a row, and keeps "/img"', async () => {
    await fs.write('/documents/camera/a.jpg', bytes(10));
    await fs.write('/tmp/record/1.m4a', bytes(10));
    await fs.write('/documents/img/1700000000000.png', bytes(10));

    await PathUtil.appClear();
    expect(await fs.stat('/tmp')).toBeNull();
    expect(await fs.list('/documents')).toEqual(['/documents/img']);
    // The temporary folder is now missing and is skipped, while the camera folder is made again by
    // getCameraPath and then deleted once more.
    await PathUtil.appClear();

    expect(await fs.list('/documents/img')).toEqual(['/documents/img/1700000000000.png']);
    expect(await PathUtil.appSize()).toBe('0.00B');
    expect(await fs.stat('/documents/camera')).toEqual({ kind: 'directory' });
  });

  test('a cleared file shown before is no longer shown from its old address', async () => {
    await fs.write('/tmp/cropper/a.jpg', bytes(10));
    // Asking for the address first matters: clear has to forget it for the deleted file, or the
    // old blob would go on being served.
    expect(await fileUrl('/tmp/cropper/a.jpg')).toMatch(/^blob:/);
    await PathUtil.appClear();
    await expect(fileUrl('/tmp/cropper/a.jpg')).rejects.toThrow();
  });

  test('without the storage permission nothing is used, measured in the camera folder or deleted', async () => {
    await fs.write('/tmp/a.jpg', bytes(10));
    permissions.statuses.storage = 'denied';
    expect(await PathUtil.getCameraPath()).toBeNull();
    // appClear returns before it touches either folder, so even the temporary file survives.
    await PathUtil.appClear();
    expect(await fs.stat('/tmp/a.jpg')).not.toBeNull();
    expect(await fs.stat('/documents/camera')).toBeNull();
  });

  test('a file that cannot be deleted ends the clearing there', async () => {
    await fs.write('/documents/camera/a.jpg', bytes(1));
    await fs.write('/documents/camera/b.jpg', bytes(1));
    await fs.write('/tmp/c.jpg', bytes(1));
    // The camera folder is cleared first and its entries one after another, so a failure at a.jpg
    // leaves b.jpg and the whole temporary folder in place.
    fs.failDelete = (path) => path === '/documents/camera/a.jpg';
    await expect(PathUtil.appClear()).rejects.toThrow('a.jpg');
    expect(await fs.stat('/documents/camera/b.jpg')).not.toBeNull();
    expect(await fs.stat('/tmp/c.jpg')).not.toBeNull();
  });
});
