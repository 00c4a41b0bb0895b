/**
 * A DOMException's or Error's name, e.g. 'AbortError'. Not every realm makes a DOMException an
 * instance of Error (jsdom's is not), so the name is read from any object that has one.
 */
export function errorName(error: unknown): string | undefined {
  if (typeof error === 'object' && error !== null && 'name' in error) {
    return typeof error.name === 'string' ? error.name : undefined;
  }
  return undefined;
}
