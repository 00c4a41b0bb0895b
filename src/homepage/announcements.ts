import { Observable, Subscription } from 'rxjs';
import { isSameTrack, type NowPlaying, type PlayerNotices, type Track } from '../audio';

/** What the screen reader is told: a song starts to play, or the music stops. */
export type Announcement =
  { readonly kind: 'playing'; readonly title: string } | { readonly kind: 'stopped' };

/** The player's notices that the announcements follow, one at a time. */
export type PlayerNotice =
  | { readonly kind: 'current'; readonly current: NowPlaying | null }
  | { readonly kind: 'playing'; readonly playing: boolean }
  | { readonly kind: 'progress' };

/**
 * Decides, notice by notice, what is said. Nothing until something plays: the song loaded paused
 * at start-up is not named. A song is named once as it plays, however often it pauses, seeks or
 * reports progress; the next other song is named again; "Stopped" when no song is current any
 * more (the end of the list, a stop) after one was named.
 *
 * A tapped song is heard (the flag turns) just before it becomes current, or, when its data is
 * slow, while the song before is still the current one. So when the flag turns on a song not
 * named yet, that song is named only at its first progress notice (a song still loading reports
 * none); a new current song comes first if a load was under way, and is named instead.
 */
export class Narrator {
  private current: Track | null = null;
  private playing = false;
  /** The last thing said: a song, "stopped", or nothing yet. */
  private lastSaid: Track | 'stopped' | null = null;
  /** The song the flag turned on for, not named yet: named at its first progress notice. */
  private waitingFor: Track | null = null;

  hear(notice: PlayerNotice): Announcement | null {
    switch (notice.kind) {
      case 'current':
        return this.onCurrent(notice.current?.track ?? null);
      case 'playing':
        return this.onPlaying(notice.playing);
      case 'progress':
        return this.onProgress();
    }
  }

  private onCurrent(track: Track | null): Announcement | null {
    if (track && this.current && isSameTrack(track, this.current)) return null;
    this.current = track;
    this.waitingFor = null;
    if (track === null) {
      if (this.lastSaid === null || this.lastSaid === 'stopped') return null;
      this.lastSaid = 'stopped';
      return { kind: 'stopped' };
    }
    // A new song while the music plays: a tap, next, or the end of the one before.
    return this.playing ? this.named(track) : null;
  }

  private onPlaying(playing: boolean): Announcement | null {
    const turnedOn = playing && !this.playing;
    this.playing = playing;
    if (!playing) this.waitingFor = null;
    else if (turnedOn && this.current && !this.wasNamed(this.current)) {
      this.waitingFor = this.current;
    }
    return null;
  }

  private onProgress(): Announcement | null {
    const track = this.waitingFor;
    if (!track || !this.playing) return null;
    this.waitingFor = null;
    return this.named(track);
  }

  private wasNamed(track: Track): boolean {
    return (
      this.lastSaid !== null && this.lastSaid !== 'stopped' && isSameTrack(this.lastSaid, track)
    );
  }

  private named(track: Track): Announcement | null {
    if (this.wasNamed(track)) return null;
    this.lastSaid = track;
    return { kind: 'playing', title: track.metadata.title };
  }
}

/**
 * The announcements for one player; each observer gets its own narrator. Written as one plain
 * Observable: RxJS's merge and mergeMap would bring its generic input handling into the app.
 */
export function nowPlayingAnnouncements(
  player: Pick<PlayerNotices, 'current' | 'isPlaying' | 'progress'>,
): Observable<Announcement> {
  return new Observable<Announcement>((subscriber) => {
    const narrator = new Narrator();
    const hear = (notice: PlayerNotice) => {
      const said = narrator.hear(notice);
      if (said) subscriber.next(said);
    };
    const subscriptions = new Subscription();
    subscriptions.add(player.current.subscribe((current) => hear({ kind: 'current', current })));
    subscriptions.add(player.isPlaying.subscribe((playing) => hear({ kind: 'playing', playing })));
    subscriptions.add(player.progress.subscribe(() => hear({ kind: 'progress' })));
    return subscriptions;
  });
}
