/** The `index`-th short class name: "a" … "Z", then two characters. */
export function shortName(index: number): string;

/** `local`: the class as written; `file`: the style sheet's path (a query after "?" is ignored). */
export function shortClassNames(
  root: string,
  options?: { hashLength?: number },
): (local: string, file: string) => string;
