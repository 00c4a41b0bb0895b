/** Where a track's bytes come from. This app only ever plays files shipped with it. */
export type SourceKind = 'asset' | 'file' | 'network' | 'liveStream';

export interface TrackImage {
  /** Path among the app's shipped files, e.g. "assets/ic_launcher.png". */
  readonly path: string;
  readonly kind: 'asset' | 'file' | 'network';
}

export interface TrackMetadata {
  /** Not unique: never key anything on it. */
  readonly id: string;
  readonly title: string;
  readonly artist: string;
  readonly album: string;
  readonly image: TrackImage;
}

/** One playable entry. Its path is its only identity. */
export interface Track {
  readonly path: string;
  readonly kind: SourceKind;
  readonly metadata: TrackMetadata;
}

export function isSameTrack(a: Track, b: Track): boolean {
  return a.path === b.path;
}
