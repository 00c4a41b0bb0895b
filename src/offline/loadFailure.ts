import { notAvailableOfflineStatus } from '../sw/messages';

/** Why a song would not load, in the person's terms. */
export type LoadFailureCause = 'not-available-offline' | 'missing' | 'unreadable';

/**
 * Asks about the song again, with HEAD through the service worker: the worker answers a song it
 * has not stored and cannot fetch with its own status, and with no worker an unreachable network
 * fails the request. Either means "not available offline"; a 404 means the file is missing; a
 * file that is there and still would not play is unreadable.
 */
export async function classifyLoadFailure(
  url: string,
  fetchHead: (url: string, init: RequestInit) => Promise<Response> = (url, init) =>
    fetch(url, init),
): Promise<LoadFailureCause> {
  let status: number;
  try {
    status = (await fetchHead(url, { method: 'HEAD', cache: 'no-store' })).status;
  } catch {
    return 'not-available-offline';
  }
  if (status === notAvailableOfflineStatus) return 'not-available-offline';
  if (status === 404) return 'missing';
  return 'unreadable';
}
