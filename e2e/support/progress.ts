/**
 * A progress line for a long test, printed at most every `everyMs`: a log of a busy run then
 * shows what the test is at, and that it is alive, without a line per step.
 */
export function progressReporter(label: string, everyMs = 15_000): (where: string) => void {
  let last = Date.now();
  return (where) => {
    if (Date.now() - last < everyMs) return;
    last = Date.now();
    console.log(`${label}: ${where}`);
  };
}
