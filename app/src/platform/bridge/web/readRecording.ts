/**
 * Reads a finished recording by the path the recorder gave: an object, data or http
 * address is fetched; anything else is a path in the origin's private file system.
 */
export async function readRecording(path: string): Promise<Blob> {
  if (/^(blob:|data:|https?:)/.test(path)) {
    const reply = await fetch(path);
    if (!reply.ok) throw new Error(`HTTP ${reply.status}`);
    return reply.blob();
  }
  const parts = path.split('/').filter((part) => part !== '' && part !== '.');
  if (parts.length === 0 || parts.includes('..')) throw new Error(`not a recording: ${path}`);
  let folder = await navigator.storage.getDirectory();
  for (const part of parts.slice(0, -1)) folder = await folder.getDirectoryHandle(part);
  const handle = await folder.getFileHandle(parts[parts.length - 1]);
  return handle.getFile();
}

export function fileNameOf(path: string): string {
  const name = path.split(/[/\\]/).pop() ?? '';
  return /^[^:]+\.[A-Za-z0-9]+$/.test(name) ? name : 'recording.m4a';
}
