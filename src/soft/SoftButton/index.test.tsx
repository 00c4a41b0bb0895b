/*
 * Checks that the button runs its action on a click, and that it looks pressed in while a pointer
 * or an activating key is held. The look is read from the inline shadow, separately from the
 * action.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SoftButton } from '.';

afterEach(cleanup);

function renderButton() {
  const onPress = vi.fn();
  render(
    <SoftButton onPress={onPress} ariaLabel="Go" soft={{ depth: 4 }}>
      go
    </SoftButton>,
  );
  return { button: screen.getByRole('button', { name: 'Go' }), onPress };
}

/**
 * `inset` is the CSS keyword for a shadow drawn inside the box.
 */
const isPressedIn = (button: HTMLElement) => button.style.boxShadow.includes('inset');

describe('SoftButton', () => {
  it('is a plain button that runs its action on click', () => {
    const { button, onPress } = renderButton();
    // A button without a type defaults to submit inside a form.
    expect(button).toHaveProperty('type', 'button');
    fireEvent.click(button);
    expect(onPress).toHaveBeenCalledOnce();
  });

  // A press can end in three ways; missing one would leave the button looking stuck.
  it.each([
    ['pointer up', (b: HTMLElement) => fireEvent.pointerUp(b)],
    ['pointer cancel', (b: HTMLElement) => fireEvent.pointerCancel(b)],
    ['pointer leave', (b: HTMLElement) => fireEvent.pointerLeave(b)],
  ])('looks pressed in from pointer down until %s', (_, release) => {
    const { button } = renderButton();
    expect(isPressedIn(button)).toBe(false);
    fireEvent.pointerDown(button, { isPrimary: true });
    expect(isPressedIn(button)).toBe(true);
    release(button);
    expect(isPressedIn(button)).toBe(false);
  });

  // `%j` prints the key as JSON, so the space stays visible in the test's name.
  it.each([' ', 'Enter'])('looks pressed in while the %j key is held', (key) => {
    const { button } = renderButton();
    fireEvent.keyDown(button, { key });
    expect(isPressedIn(button)).toBe(true);
    fireEvent.keyUp(button, { key });
    expect(isPressedIn(button)).toBe(false);
  });
});
