/** `local`: the class as written; `file`: the style sheet's path (a query after "?" is ignored). */
export function shortClassNames(
  root: string,
  length?: number,
): (local: string, file: string) => string;
