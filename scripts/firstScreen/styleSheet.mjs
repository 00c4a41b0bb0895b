// The page's content security policy takes no inline style, so the first screen drawn at build
// time cannot carry `style` attributes. Each distinct one becomes a rule of a style sheet of its
// own, matched through a data attribute; the app's first render then writes the same styles
// through the DOM (which the policy allows) and drops the attribute.

/** The attribute that stands for a moved `style`. */
export const movedStyleAttribute = 'data-first-style';

/** @param {string} value an attribute value as an HTML serialiser escapes it */
const unescapeAttribute = (value) =>
  value
    .replaceAll('&quot;', '"')
    .replaceAll('&lt;', '<')
    .replaceAll('&gt;', '>')
    .replaceAll('&#39;', "'")
    .replaceAll('&amp;', '&');

/**
 * Moves every `style="…"` of `html` into a style sheet. The rules are `!important`, as an inline
 * style outranks every rule without it.
 * @param {string} html markup as `preact-render-to-string` writes it (attributes in double quotes)
 * @returns {{ html: string, css: string }}
 */
export function moveStylesToSheet(html) {
  /** @type {Map<string, number>} */
  const numbers = new Map();
  const moved = html.replace(/ style="([^"]*)"/g, (_match, /** @type {string} */ value) => {
    const declarations = unescapeAttribute(value).trim();
    let number = numbers.get(declarations);
    if (number === undefined) {
      number = numbers.size;
      numbers.set(declarations, number);
    }
    return ` ${movedStyleAttribute}="${number}"`;
  });
  const rules = [...numbers].map(([declarations, number]) => {
    const important = declarations
      .split(';')
      .map((declaration) => declaration.trim())
      .filter((declaration) => declaration !== '')
      .map((declaration) => `${declaration} !important`)
      .join(';');
    return `[${movedStyleAttribute}="${number}"]{${important}}`;
  });
  return { html: moved, css: rules.join('\n') };
}
