export type BridgeKind = 'capacitor' | 'web' | 'simulated';

const KINDS: readonly string[] = ['capacitor', 'web', 'simulated'];
/** Where a bridge asked for on the address is kept for the rest of the tab's life. */
export const SESSION_KEY = 'orivo.speechBridge';

export interface BridgePlatform {
  /** The build setting; "" lets the platform decide. */
  forced: string;
  /** The query part of the app's address. */
  search: string;
  session: Pick<Storage, 'getItem' | 'setItem'> | undefined;
  hasNativeShell: boolean;
}

function isKind(value: string | null | undefined): value is BridgeKind {
  return value != null && KINDS.includes(value);
}

function readKept(session: BridgePlatform['session']): string | null {
  try {
    return session?.getItem(SESSION_KEY) ?? null;
  } catch {
    return null;
  }
}

/**
 * The address wins over the tab's earlier choice, which wins over the build setting;
 * otherwise the native shell, else the browser. The browser bridge speaks even without
 * the browser's own speech (through the service's voice), so the simulation is only ever
 * asked for.
 */
export function chooseBridgeKind(platform: BridgePlatform): BridgeKind {
  const asked = new URLSearchParams(platform.search).get('bridge');
  if (isKind(asked)) {
    try {
      platform.session?.setItem(SESSION_KEY, asked);
    } catch {
      // Storage may be blocked; the choice then holds for this page only.
    }
    return asked;
  }
  const kept = readKept(platform.session);
  if (isKind(kept)) return kept;
  if (isKind(platform.forced)) return platform.forced;
  if (platform.hasNativeShell) return 'capacitor';
  return 'web';
}
