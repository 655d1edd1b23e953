import { exists, fileSystem, joinPath, totalSize } from '../../platform/files';
import { forgetFileUrl } from '../../platform/files/fileUrl';
import { PermissionUtil } from './PermissionUtil';

const UNITS = ['B', 'K', 'M', 'G', 'T'];

/** The cache the settings page measures and clears: the camera folder and the temporary folder. */
export class PathUtil {
  static async getCameraPath(): Promise<string | null> {
    if (!(await PermissionUtil.storageGranted())) return null;
    const fs = fileSystem();
    const path = joinPath(await fs.documentsDir(), 'camera');
    if (!(await exists(fs, path))) await fs.createDir(path);
    return path;
  }

  static getTotalSizeOfFilesInDir(entry: string): Promise<number> {
    return totalSize(fileSystem(), entry);
  }

  /** "0.00B", "1.50K", "1024.00K": two decimals, halves rounded up, factor 1024. */
  static renderSize(bytes: number): string {
    let unit = 0;
    let divisor = 1;
    while (bytes / divisor > 1024 && unit < UNITS.length - 1) {
      divisor *= 1024;
      unit += 1;
    }
    // Dividing by a power of two is exact, so a half stays a half before rounding.
    const hundredths = Math.floor((bytes * 100) / divisor + 0.5);
    const whole = Math.floor(hundredths / 100);
    const cents = String(hundredths % 100).padStart(2, '0');
    return `${whole}.${cents}${UNITS[unit]}`;
  }

  static async appSize(): Promise<string> {
    const camera = await PathUtil.getCameraPath();
    const temporary = await fileSystem().temporaryDir();
    const size =
      (camera === null ? 0 : await PathUtil.getTotalSizeOfFilesInDir(camera)) +
      (await PathUtil.getTotalSizeOfFilesInDir(temporary));
    return PathUtil.renderSize(size);
  }

  /** Deletes an entry with everything under it, one entry at a time; a missing one is skipped. */
  static async clear(entry: string): Promise<void> {
    const fs = fileSystem();
    const stat = await fs.stat(entry);
    if (stat === null) return;
    if (stat.kind === 'directory') {
      for (const child of await fs.list(entry)) await PathUtil.clear(child);
    }
    await fs.delete(entry);
    // A picture shown before stays shown from its address otherwise.
    if (stat.kind !== 'directory') forgetFileUrl(entry);
  }

  static async appClear(): Promise<void> {
    if (!(await PermissionUtil.storageGranted())) return;
    const camera = await PathUtil.getCameraPath();
    const temporary = await fileSystem().temporaryDir();
    if (camera !== null) await PathUtil.clear(camera);
    await PathUtil.clear(temporary);
  }
}
