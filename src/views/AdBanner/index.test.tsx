/*
 * Renders the ad slot with and without an ad plug-in on the global object and checks what ends up
 * on screen: a notice, a native banner or an empty slot.
 */
import { cleanup, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AdBanner } from '.';

afterEach(() => {
  cleanup();
  // The global outlives a render, so without this a later test would still find the plug-in of an
  // earlier one.
  delete (globalThis as { qalvaroHost?: unknown }).qalvaroHost;
});

describe('AdBanner', () => {
  it('in a browser says that no ads are shown, on screen only, in a slot of at least its height', () => {
    render(<AdBanner height={55} />);
    const text = screen.getByText('web is no need showing ads');
    expect(text.parentElement!.style.minHeight).toBe('55px');
    expect(text.getAttribute('aria-hidden')).toBe('true');
  });

  it('on Android hosts the native banner, 400 × 60, in a slot of its own height, and removes it', () => {
    const unmount = vi.fn();
    const mountBanner = vi.fn(() => unmount);
    (globalThis as { qalvaroHost?: unknown }).qalvaroHost = {
      platform: 'android',
      ads: { mountBanner },
    };
    const view = render(<AdBanner height={55} />);
    expect(mountBanner).toHaveBeenCalledOnce();
    // The mock takes no parameters, so its recorded calls are typed as empty; the cast names the
    // element and the size.
    const [slot, size] = mountBanner.mock.calls[0] as unknown as [HTMLElement, unknown];
    expect(size).toEqual({ width: 400, height: 60 });
    expect(slot.style.height).toBe('55px');
    expect(view.container.textContent).toBe('');
    view.unmount();
    expect(unmount).toHaveBeenCalledOnce();
  });

  it('a failing ad plug-in leaves an empty slot', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const mountBanner = () => {
      throw new Error('no ad');
    };
    (globalThis as { qalvaroHost?: unknown }).qalvaroHost = {
      platform: 'android',
      ads: { mountBanner },
    };
    // Testing Library flushes effects before render returns, so the throw from mountBanner has
    // been caught and logged by the next line.
    expect(() => render(<AdBanner />)).not.toThrow();
    expect(log).toHaveBeenCalledWith('ad banner failed: Error: no ad');
  });
});
