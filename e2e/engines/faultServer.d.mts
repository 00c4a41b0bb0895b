/**
 * How a file is answered while broken: for every GET, a range request included (it gets the
 * broken whole file). `slowForMs`: the right bytes, sent steadily over that long.
 */
export type Fault =
  | 'cut off'
  | 'stalled'
  | '1 byte short'
  | '1 byte long'
  | 'HTML page'
  | 'wrong bytes'
  | 'server error'
  | { readonly slowForMs: number };

/** What was sent from the moment the tally began. */
export interface Tally {
  /** Body bytes sent, by path ("assets/audios/x.mp3"). */
  bytes(): Record<string, number>;
  /**
   * Body bytes sent for GETs of whole files (no Range header: what a worker saving a file asks
   * for), by path.
   */
  downloaded(): Record<string, number>;
  /** GETs of whole files, by path. */
  requests(): Record<string, number>;
  /** Body bytes of songs sent, all songs together. */
  songBytes(): number;
}

export interface FaultServer {
  /** The app's address, ending in "/". */
  readonly url: string;
  /** Breaks the file at `file` ("assets/audios/sabra.mp3") until `mend`. */
  break(file: string, fault: Fault): void;
  mend(file: string): void;
  /** Counts what is sent from now on. */
  tally(): Tally;
  /** How many answers are left hanging on purpose and still open. */
  openStalls(): number;
  /** Serves another build from now on (a new version deployed). */
  deploy(root: string): void;
  /** Takes the app off the network: the browser finds nothing at this address. */
  stop(): Promise<void>;
  /** Puts it back on the same address. */
  start(): Promise<void>;
  close(): Promise<void>;
}

export function isSongPath(file: string): boolean;

/** Starts serving the build in `root` on `port` (0: any free port). */
export function startFaultServer(options: { root: string; port?: number }): Promise<FaultServer>;
