/**
 * Process-wide actions for clicks on the media notification. Each click is offered to the
 * actions in registration order; the first that answers true (handled) ends the dispatch.
 * Every click is also announced to the click listeners (each player's `notificationClicks`
 * event), whatever the actions answer.
 *
 * Browsers have no click event for the media notification, so on the web nothing calls
 * `dispatchNotificationClick` yet; a native shell would.
 */
export type NotificationClickAction = (trackId: string) => boolean;

const actions: NotificationClickAction[] = [];
const listeners = new Set<(trackId: string) => void>();

/** Registers an action; the returned function removes it again. */
export function registerNotificationClickAction(action: NotificationClickAction): () => void {
  actions.push(action);
  return () => {
    const index = actions.indexOf(action);
    if (index >= 0) actions.splice(index, 1);
  };
}

/** Hears every click, before the actions; the returned function stops listening. */
export function listenToNotificationClicks(listener: (trackId: string) => void): () => void {
  const own = (trackId: string) => listener(trackId);
  listeners.add(own);
  return () => listeners.delete(own);
}

/** Offers a click to the actions in order; true when one of them handled it. */
export function dispatchNotificationClick(trackId: string): boolean {
  // Copies, so a callee that unregisters itself does not skip its neighbour.
  for (const listener of [...listeners]) listener(trackId);
  return [...actions].some((action) => action(trackId));
}
