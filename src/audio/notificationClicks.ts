/**
 * Process-wide actions for clicks on the media notification. Each click is offered to the
 * actions in registration order; the first that answers true (handled) ends the dispatch.
 *
 * Browsers have no click event for the media notification, so on the web nothing calls
 * `dispatchNotificationClick` yet; a native shell would.
 */
export type NotificationClickAction = (trackId: string) => boolean;

const actions: NotificationClickAction[] = [];

/** Registers an action; the returned function removes it again. */
export function registerNotificationClickAction(action: NotificationClickAction): () => void {
  actions.push(action);
  return () => {
    const index = actions.indexOf(action);
    if (index >= 0) actions.splice(index, 1);
  };
}

/** Offers a click to the actions in order; true when one of them handled it. */
export function dispatchNotificationClick(trackId: string): boolean {
  // A copy, so an action that unregisters itself does not skip its neighbour.
  return [...actions].some((action) => action(trackId));
}
