import { Subscription, type Observable } from 'rxjs';
import {
  allNotificationControls,
  LatestState,
  nowPlayingAt,
  registerNotificationClickAction,
  type Microseconds,
  type NowPlaying,
  type Player,
  type Track,
} from '../audio';
import { buildCatalogue } from '../catalogue';
import { log } from '../platform/log';
import { noOfflineHooks, type OfflineHooks } from '../offline/offlineCopy';
import { share, type ShareOutcome } from '../platform/share';
import { storeLink } from './storeLink';

/** Every part of the app shares this one player. */
export const musicPlayerId = 'music';

/** Where players come from: the audio component's registry, or a fake in tests. */
export interface PlayerSource {
  withId(id: string): Player;
}

export const shareSubject = 'جرب التطبيق';

/**
 * The home screen's state object: owns the catalogue and the player's lifetime, and is the only
 * code that talks to the player. The views get its actions.
 */
export class _HomePageState {
  readonly catalogue: readonly Track[] = buildCatalogue();
  private readonly subscriptions: Subscription[] = [];
  private readonly listReachable$ = new LatestState<true>();

  /**
   * Says true once: when the first song is loaded, or the start-up open has settled otherwise
   * (failed or cancelled). From then on the song list is worth showing, even with no song
   * current, so a broken first song strands nobody.
   */
  readonly listReachable: Observable<true> = this.listReachable$.asObservable();

  /**
   * What the screen shows until then: song 1 of the catalogue, paused, as the start-up open
   * leaves it (the build draws this screen into the page).
   */
  readonly startingEntry: NowPlaying = nowPlayingAt(this.catalogue, 0);

  /** From attach until the start-up open settles. */
  private startingUp = false;

  constructor(
    private readonly players: PlayerSource,
    private readonly shareWith: typeof share = share,
    private readonly offline: OfflineHooks = noOfflineHooks,
  ) {}

  /** Looked up on each use, never kept: the registry owns the player. */
  get player(): Player {
    return this.players.withId(musicPlayerId);
  }

  /** The screen is on: listen to the player, then load the catalogue paused on song 1. */
  attach(): void {
    this.subscriptions.push(
      this.player.finished.subscribe((entry) => {
        void this.player.playOrPause();
        log(`playlistAudioFinished : ${String(entry)}`);
      }),
      this.player.audioSessionId.subscribe((id) => log(`audioSessionId : ${id}`)),
      this.player.loadFailures.subscribe((failure) => this.offline.loadFailed(failure)),
      this.player.isPlaying.subscribe((playing) => {
        if (playing) this.offline.sounding();
      }),
      this.player.current.subscribe((current) => {
        if (current !== null) this.showList();
      }),
      // The start-up action handles every click first; this one only declines.
      new Subscription(registerNotificationClickAction(() => false)),
    );
    this.startingUp = true;
    const opening = this.openPlayer();
    // `finally` hands a failure on unchanged, to the default reporting of unhandled rejections.
    void opening.finally(() => {
      this.startingUp = false;
      this.showList();
    });
  }

  private listShown = false;

  /** Once only: later calls change nothing. */
  private showList(): void {
    if (this.listShown) return;
    this.listShown = true;
    this.listReachable$.next(true);
  }

  /** The screen is gone: release the player and everything this state listens to. */
  teardown(): void {
    void this.player.dispose();
    log('dispose');
    for (const subscription of this.subscriptions.splice(0)) subscription.unsubscribe();
  }

  openPlayer(): Promise<unknown> {
    return this.player.open(this.catalogue, { autoStart: false });
  }

  readonly previous = (): Promise<void> => this.player.previous();
  readonly playOrPause = (): Promise<void> => {
    const toggling = this.player.playOrPause();
    this.offline.personTapped(null);
    return toggling;
  };
  readonly next = (): Promise<void> => this.player.next();
  readonly toggleLoop = (): Promise<void> => this.player.toggleLoop();
  readonly seekTo = (position: Microseconds): Promise<void> => this.player.seek(position);

  /**
   * The list is on screen while the start-up open still loads song 1, and the player drops an
   * open made during another: a person's choice ends that load first, so their song opens, and
   * sounds, from their own tap.
   */
  private endStartUpLoad(): void {
    if (!this.startingUp) return;
    this.startingUp = false;
    void this.player.stop();
  }

  /** Plays one song alone. A failure is only logged. */
  readonly onTrackSelected = async (track: Track): Promise<void> => {
    this.endStartUpLoad();
    try {
      const opening = this.player.open(track, {
        autoStart: true,
        audioFocus: { request: true, resumeAfterInterruption: true, resumeOthersWhenDone: true },
        headphones: 'pauseOnUnplug',
        notification: allNotificationControls,
      });
      // After the open: its sound starts in this task, before anything else is asked.
      this.offline.personTapped(track);
      await opening;
    } catch (error) {
      log(String(error));
    }
  };

  /** Plays the given list from its start. Failures are left to the caller. */
  readonly onPlaylistSelected = (tracks: readonly Track[]): Promise<unknown> => {
    this.endStartUpLoad();
    const opening = this.player.open(tracks, {
      audioFocus: { request: true, resumeAfterInterruption: true, resumeOthersWhenDone: false },
      headphones: 'pauseOnUnplugPlayOnPlug',
    });
    this.offline.personTapped(tracks[0] ?? null);
    return opening;
  };

  readonly share = (): Promise<ShareOutcome> =>
    this.shareWith({ title: shareSubject, text: `Qalvaro\n${storeLink()}` });
}
