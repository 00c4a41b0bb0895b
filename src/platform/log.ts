/** The debug log: plain lines, no levels or timestamps. */
export function log(line: string): void {
  console.log(line);
}
