/** The app's own log lines; anything else it logs reports a failure. */
const ordinaryLine = /^(audioSessionId : |playlistAudioFinished : |dispose$|storage persistence: )/;

export function failureLines(logs: readonly string[], from = 0): string[] {
  return logs.slice(from).filter((line) => !ordinaryLine.test(line));
}
