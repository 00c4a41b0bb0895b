import { notAvailableOfflineStatus } from '../sw/messages';
import { askAboutSong } from './workerBridge';

/** Why a song would not load, in the person's terms. */
export type LoadFailureCause = 'not-available-offline' | 'missing' | 'unreadable';

/**
 * Reads the worker's (or, with no worker, the server's) answer to a HEAD about the song: the
 * worker's own status or an unreachable network mean "not available offline", a 404 that the
 * file is missing; a file that is there and still would not play is unreadable.
 */
export async function classifyLoadFailure(
  url: string,
  ask: (url: string) => Promise<Response> = askAboutSong,
): Promise<LoadFailureCause> {
  let status: number;
  try {
    status = (await ask(url)).status;
  } catch {
    return 'not-available-offline';
  }
  if (status === notAvailableOfflineStatus) return 'not-available-offline';
  if (status === 404) return 'missing';
  return 'unreadable';
}
