import type { PermissionKind, PermissionStatus, Permissions } from './Permissions';

type MediaKind = 'microphone';

interface WebPermissionDeps {
  query?: (name: MediaKind) => Promise<PermissionState>;
  getUserMedia?: (constraints: MediaStreamConstraints) => Promise<MediaStream>;
}

function browserDeps(): WebPermissionDeps {
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  const permissions = nav?.permissions;
  const media = nav?.mediaDevices;
  return {
    query:
      permissions === undefined
        ? undefined
        : async (name) => (await permissions.query({ name: name as PermissionName })).state,
    getUserMedia: media?.getUserMedia === undefined ? undefined : (c) => media.getUserMedia(c),
  };
}

/**
 * Browser permissions. The browser reports "denied" only once the user has blocked the
 * site, after which it will not prompt again: that is our permanently denied. "prompt"
 * is denied-but-askable. Pictures need no permission at all in a browser: photos are
 * taken through the file input's capture, which opens the phone's own camera, and kept in
 * the private file system; so camera, storage and photos are always granted, also where
 * the browser has no permission interface or the site's camera access was refused.
 */
export function createWebPermissions(deps: WebPermissionDeps = browserDeps()): Permissions {
  // Outcome of our own prompt this visit, for browsers that cannot be queried.
  const asked = new Map<MediaKind, PermissionStatus>();

  const mediaStatus = async (kind: MediaKind): Promise<PermissionStatus> => {
    // Without media capture the microphone is not reachable at all.
    if (deps.getUserMedia === undefined) return 'permanentlyDenied';
    if (deps.query !== undefined) {
      try {
        const state = await deps.query(kind);
        return state === 'granted'
          ? 'granted'
          : state === 'denied'
            ? 'permanentlyDenied'
            : 'denied';
      } catch {
        // This browser cannot query this permission by name; fall through.
      }
    }
    return asked.get(kind) ?? 'denied';
  };

  const mediaRequest = async (kind: MediaKind): Promise<PermissionStatus> => {
    if (deps.getUserMedia === undefined) return mediaStatus(kind);
    try {
      const stream = await deps.getUserMedia({ audio: true });
      for (const track of stream.getTracks()) track.stop();
      asked.set(kind, 'granted');
    } catch {
      // A refused prompt may be asked again in browsers that do not remember it; one
      // that does remember answers "denied" to the query above.
      asked.set(kind, 'denied');
    }
    return mediaStatus(kind);
  };

  return {
    status: async (kind: PermissionKind) => (kind === 'microphone' ? mediaStatus(kind) : 'granted'),
    request: async (kind: PermissionKind) =>
      kind === 'microphone' ? mediaRequest(kind) : 'granted',
    apiLevel: async () => 0,
  };
}
