/** The native shell's global, when the app runs inside one; typed only as far as we use it. */
interface ShellGlobal {
  isNativePlatform?: () => boolean;
  getPlatform?: () => string;
  Plugins?: Record<string, unknown>;
}

function shell(): ShellGlobal | undefined {
  return (globalThis as { Capacitor?: ShellGlobal }).Capacitor;
}

export function isNativeShell(): boolean {
  return shell()?.isNativePlatform?.() === true;
}

/** "android", "ios" or "web". */
export function shellPlatform(): string {
  return shell()?.getPlatform?.() ?? 'web';
}

/** A plugin of the native shell, or undefined in a plain browser. */
export function nativePlugin<T>(name: string): T | undefined {
  if (!isNativeShell()) return undefined;
  return shell()?.Plugins?.[name] as T | undefined;
}

/** Whether an error from a native picker or cropper means the user backed out. */
export function isCancelError(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return /cancel/i.test(message);
}
