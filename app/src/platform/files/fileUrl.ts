import { fileSystem } from './index';

const MIME: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  webp: 'image/webp',
  m4a: 'audio/mp4',
  webm: 'audio/webm',
};

const urls = new Map<string, Promise<string>>();

/**
 * An address an <img> or <audio> can show for a stored file. Kept files never change
 * under their names, so one address per path serves the whole visit.
 */
export function fileUrl(path: string): Promise<string> {
  let url = urls.get(path);
  if (url === undefined) {
    url = fileSystem()
      .read(path)
      .then((bytes) => {
        const ext = path.slice(path.lastIndexOf('.') + 1).toLowerCase();
        const blob = new Blob([bytes as Uint8Array<ArrayBuffer>], { type: MIME[ext] ?? '' });
        return URL.createObjectURL(blob);
      });
    // A failed read (file cleared) may succeed later under the same name.
    url.catch(() => urls.delete(path));
    urls.set(path, url);
  }
  return url;
}

/** Lets go of the address of a deleted file. */
export function forgetFileUrl(path: string): void {
  const url = urls.get(path);
  urls.delete(path);
  void url?.then(URL.revokeObjectURL, () => undefined);
}
