/**
 * The name of the platform the app runs on. A native shell that hosts the web app would set
 * `window.qalvaroHost.platform`; a plain browser is 'web'.
 */
export function platformName(): string {
  const host = (globalThis as { qalvaroHost?: { platform?: unknown } }).qalvaroHost;
  return typeof host?.platform === 'string' ? host.platform : 'web';
}
