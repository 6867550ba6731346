/**
 * True inside the installed app. Capacitor's native bridge defines the global `Capacitor` before the
 * app's code runs, so this needs none of Capacitor's own code: in a browser the plugins stay unloaded.
 */
export function isNativeApp(): boolean {
  const bridge = (globalThis as { Capacitor?: { isNativePlatform?: () => unknown } }).Capacitor;
  return bridge?.isNativePlatform?.() === true;
}
