import { log as defaultLog } from '../platform/log';

/** The part of `navigator.storage` used here (absent in some browsers and in tests). */
export interface PersistableStorage {
  persisted(): Promise<boolean>;
  persist(): Promise<boolean>;
}

/**
 * Asks the browser to keep the app's storage (the songs) under storage pressure. Some browsers
 * ask the person, so this runs only after a tap of theirs, never at load; once per page, and
 * not at all once the browser has said yes (it remembers).
 */
export function persistenceAsker(
  storage: PersistableStorage | undefined = typeof navigator === 'undefined'
    ? undefined
    : navigator.storage,
  log: (line: string) => void = defaultLog,
): () => Promise<void> {
  let asked = false;
  return async () => {
    if (asked) return;
    asked = true;
    if (!storage?.persist) {
      log('storage persistence: not supported by this browser');
      return;
    }
    try {
      if (await storage.persisted()) {
        log('storage persistence: already granted');
        return;
      }
      const granted = await storage.persist();
      log(`storage persistence: ${granted ? 'granted' : 'refused'}`);
    } catch (error) {
      log(`storage persistence: could not ask (${String(error)})`);
    }
  };
}
