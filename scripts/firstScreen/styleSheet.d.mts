/**
 * Typed surface of the style mover; generated rules match on this attribute.
 */
export const movedStyleAttribute: string;
export function moveStylesToSheet(html: string): { html: string; css: string };
