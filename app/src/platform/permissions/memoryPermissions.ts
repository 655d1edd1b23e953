import type { PermissionKind, PermissionStatus, Permissions } from './Permissions';

interface MemoryPermissions extends Permissions {
  statuses: Record<PermissionKind, PermissionStatus>;
  /** What the user answers to the system prompt, per kind; granted unless set. */
  answers: Partial<Record<PermissionKind, PermissionStatus>>;
  requested: PermissionKind[];
  level: number;
}

/** A scripted permissions facility for tests and demos. */
export function createMemoryPermissions(
  statuses: Partial<Record<PermissionKind, PermissionStatus>> = {},
  level = 0,
): MemoryPermissions {
  const p: MemoryPermissions = {
    statuses: {
      camera: 'granted',
      microphone: 'granted',
      storage: 'granted',
      photos: 'granted',
      ...statuses,
    },
    answers: {},
    requested: [],
    level,
    status: async (kind) => p.statuses[kind],
    async request(kind) {
      p.requested.push(kind);
      if (p.statuses[kind] === 'denied') p.statuses[kind] = p.answers[kind] ?? 'granted';
      return p.statuses[kind];
    },
    apiLevel: async () => p.level,
  };
  return p;
}
