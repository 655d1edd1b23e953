/*
 * Holds the one bridge that all channel wrappers share. The first `getBridge` detects the kind of
 * platform, logs it and builds the matching bridge, which then stays until `setBridge` replaces
 * it.
 */
import { baseUrl, downloadUrl, marketChannel, speechBridge } from '../../app/config';
import { StoreUtil } from '../../app/util/StoreUtil';
import { logI } from '../../app/util/log';
import { createCapacitorBridge } from './capacitorBridge';
import { chooseBridgeKind, type BridgeKind } from './chooseBridge';
import type { NativeBridge } from './NativeBridge';
import { createSimulatedBridge } from './simulatedBridge';
import { browserWebBridgeDeps, createWebBridge } from './web/webBridge';

let current: NativeBridge | undefined;

/** The bridge every channel talks to; chosen on first use when none was set. */
export function getBridge(): NativeBridge {
  current ??= startBridge();
  return current;
}

/** Replaces the bridge, for tests and for a shell that brings its own. */
export function setBridge(bridge: NativeBridge | undefined): void {
  // Undefined makes the next `getBridge` detect and build anew. Subscriptions made on the earlier
  // bridge are not carried over.
  current = bridge;
}

/**
 * Merely reading `sessionStorage` can throw where the browser blocks storage, so that case is
 * treated as having none.
 */
function sessionStore(): Storage | undefined {
  try {
    return globalThis.sessionStorage;
  } catch {
    return undefined;
  }
}

function detectKind(): BridgeKind {
  // A shell object that lacks `isNativePlatform` counts as native; otherwise its answer decides.
  const capacitor = globalThis.window?.Capacitor;
  return chooseBridgeKind({
    forced: speechBridge,
    search: globalThis.location?.search ?? '',
    session: sessionStore(),
    hasNativeShell: capacitor !== undefined && (capacitor.isNativePlatform?.() ?? true),
  });
}

export function createBridge(kind: BridgeKind): NativeBridge {
  switch (kind) {
    case 'capacitor':
      return createCapacitorBridge(globalThis.window?.Capacitor);
    case 'web':
      // The token and `fetch` are wrapped in functions, so they are looked up at use and not
      // frozen when the bridge is built.
      return createWebBridge(
        browserWebBridgeDeps(
          { baseUrl, getToken: () => StoreUtil.getToken(), fetch: (...a) => fetch(...a) },
          { marketChannel, downloadUrl },
        ),
      );
    case 'simulated': {
      const { bridge, script } = createSimulatedBridge();
      // Puts the simulation's script within reach of the page; skipped where there is no window.
      if (globalThis.window !== undefined) window.orivoSpeech = script;
      return bridge;
    }
  }
}

function startBridge(): NativeBridge {
  const kind = detectKind();
  logI(`speech bridge: ${kind}`);
  return createBridge(kind);
}
