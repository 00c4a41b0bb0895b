/*
 * Renders the component into a test DOM and checks the structure that keeps outline and letters
 * aligned: two copies of one text that differ only in their own class and in what is read aloud.
 * Size and colours are checked as custom properties on the shared parent, from which both copies
 * inherit them.
 */
import { cleanup, render } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { StrokedText } from '.';
import styles from './style.module.css';

afterEach(cleanup);

const title = 'ابوذية محنه واغنية انا غريب بهل البلد';

function renderText(fontSize: number) {
  const view = render(
    <StrokedText
      text={title}
      fontSize={fontSize}
      fillColor={0xfff41166}
      strokeColor={0xff13527e}
    />,
  );
  const stack = view.container.firstElementChild as HTMLElement;
  // The order matters: the outlined copy comes first in the markup, and the filled one after it.
  const [outline, body] = Array.from(stack.children) as HTMLElement[];
  return { ...view, stack, outline: outline!, body: body! };
}

describe('StrokedText', () => {
  it('stacks an outlined copy under a filled copy, with the same layout', () => {
    const { stack, outline, body } = renderText(15);
    expect(stack.children).toHaveLength(2);
    expect(stack.getAttribute('lang')).toBe('ar');
    for (const copy of [outline, body]) {
      expect(copy.textContent).toBe(title);
      expect(copy.getAttribute('dir')).toBe('rtl');
      expect(copy.classList).toContain(styles.copy);
      expect(copy.hasAttribute('style')).toBe(false); // nothing per copy that could set them apart
    }
    expect(outline.classList).toContain(styles.outline);
    expect(body.classList).toContain(styles.body);
    expect(outline.getAttribute('aria-hidden')).toBe('true');
    expect(body.hasAttribute('aria-hidden')).toBe(false);
  });

  it('sets the size and colours once, for both copies', () => {
    // 15 / 16 is 0.9375rem, and 30 / 16 is 1.875rem after the rerender. The rerender updates the
    // same element, so `stack` can be read again without a new query.
    const { stack, rerender } = renderText(15);
    // In rem, so the titles follow the user's text size setting.
    expect(stack.style.getPropertyValue('--font-size')).toBe('0.9375rem');
    expect(stack.style.getPropertyValue('--fill')).toBe('#f41166');
    expect(stack.style.getPropertyValue('--stroke')).toBe('#13527e');
    rerender(
      <StrokedText text={title} fontSize={30} fillColor={0xfff41166} strokeColor={0xff13527e} />,
    );
    expect(stack.style.getPropertyValue('--font-size')).toBe('1.875rem');
  });
});
