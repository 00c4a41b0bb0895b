/** Arabic modes the melodies are drawn from. */
export type Maqam = 'hijaz' | 'bayati' | 'rast' | 'nahawand' | 'kurd' | 'saba' | 'ajam';

/** Darbuka patterns the hand drum plays. */
export type Rhythm = 'maqsum' | 'baladi' | 'saidi' | 'wahda' | 'malfuf' | 'ayoub';

/** One shipped song: its file under public/assets/audios/ and how it is made. */
export interface SongPlan {
  readonly file: string;
  /** Intended length of the encoded file, in seconds. */
  readonly seconds: number;
  readonly maqam: Maqam;
  /** The maqam's first degree, as a MIDI note number (48 = C3). */
  readonly tonic: number;
  readonly bpm: number;
  readonly rhythm: Rhythm;
  readonly seed: number;
  /** Long notes are sustained by rapid re-plucking, as an oud player does in slow pieces. */
  readonly tremolo: boolean;
}

export const SAMPLE_RATE: number;
export const BITRATE_KBPS: number;
export const songs: readonly SongPlan[];
