/*
 * Checks the order and the result of offering a click to registered actions. The action list lives
 * in the module and outlasts a single test, so what a test registers has to be removed before the
 * next one runs.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { dispatchNotificationClick, registerNotificationClickAction } from './notificationClicks';

describe('notification click dispatch', () => {
  const removers: Array<() => void> = [];
  // `splice(0)` empties the array while handing back its content, so no remover runs a second time
  // after a later test.
  afterEach(() => removers.splice(0).forEach((remove) => remove()));
  const register = (answer: boolean) => {
    const action = vi.fn((_id: string) => answer);
    removers.push(registerNotificationClickAction(action));
    return action;
  };

  it('offers the click in registration order and stops at the first handler that handles it', () => {
    const first = register(false);
    const second = register(true);
    const third = register(true);

    expect(dispatchNotificationClick('Instrumental')).toBe(true);
    expect(first).toHaveBeenCalledWith('Instrumental');
    expect(second).toHaveBeenCalledWith('Instrumental');
    expect(third).not.toHaveBeenCalled();
    expect(first.mock.invocationCallOrder[0]).toBeLessThan(second.mock.invocationCallOrder[0]!);
  });

  it('answers not handled when no action handles it, and forgets removed actions', () => {
    const declining = register(false);
    // Would answer true if it were still registered, so the false below proves the removal worked.
    const remove = registerNotificationClickAction(() => true);
    remove();

    expect(dispatchNotificationClick('Ads')).toBe(false);
    expect(declining).toHaveBeenCalledTimes(1);
  });
});
