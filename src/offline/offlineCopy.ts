import { BehaviorSubject, type Observable } from 'rxjs';
import type { LoadFailure, Track } from '../audio';
import { buildCatalogue } from '../catalogue';
import { scheduleWithTimers, type Schedule } from '../schedule';
import type { OfflineNews, OfflineRequest } from '../sw/messages';
import { classifyLoadFailure, type LoadFailureCause } from './loadFailure';
import { log as defaultLog } from '../platform/log';
import { listenToOfflineNews, tellWorkers } from './workerBridge';
import { persistenceAsker } from './storagePersistence';

/** What the status line tells the person about the offline copy and songs that would not load. */
export type StatusLineMessage =
  /** `stored` counts songs stored whole. */
  | { readonly kind: 'saving'; readonly stored: number; readonly total: number }
  | { readonly kind: 'ready' }
  /** Songs that came back wrong and are not saved; the rest are. One title, or how many. */
  | { readonly kind: 'not-saved'; readonly titles: readonly string[] }
  /** Space ran out: `kept` songs are stored, no room for the rest. */
  | { readonly kind: 'no-space'; readonly kept: number; readonly total: number }
  /** Not even the app's own files fit: it works online only. */
  | { readonly kind: 'no-room-for-app' }
  | { readonly kind: 'song-failed'; readonly title: string; readonly cause: LoadFailureCause };

/** What the home screen tells the offline side. */
export interface OfflineHooks {
  /** The person tapped a song, Play or Play all; `track` is the song meant to sound, if known. */
  personTapped(track: Track | null): void;
  /** The player says a song is sounding. */
  sounding(): void;
  loadFailed(failure: LoadFailure): void;
}

export const noOfflineHooks: OfflineHooks = {
  personTapped: () => {},
  sounding: () => {},
  loadFailed: () => {},
};

export interface OfflineCopyDependencies {
  /** Subscribes to the worker's news; returns the unsubscribe. */
  readonly listen: (listener: (news: OfflineNews) => void) => () => void;
  readonly tell: (request: OfflineRequest) => void;
  readonly askToPersist: () => Promise<void>;
  readonly classify: (path: string) => Promise<LoadFailureCause>;
  readonly log: (line: string) => void;
  readonly schedule: Schedule;
  /** A song's title from its absolute URL, as the worker names it (the catalogue's, by default). */
  readonly titleOf?: (url: string) => string | undefined;
}

/** The catalogue's title of the song at `url`. */
export function catalogueTitleOf(url: string): string | undefined {
  const { pathname } = new URL(url);
  return buildCatalogue().find((track) => pathname.endsWith(`/${track.path}`))?.metadata.title;
}

/** How long "Ready offline" stays before the line clears. */
export const readyShownMs = 6000;

/**
 * The longest a tapped song's sound holds back the ask to keep the storage: well inside the
 * tap's user activation (about 5 s), which a browser may need to ask the person.
 */
export const persistAskHoldMs = 1000;

/**
 * The page's side of the offline copy: turns the worker's news and failed loads into one
 * status message, tells the worker which song was tapped, and asks to keep the storage after
 * the person's first tap.
 */
export class OfflineCopy implements OfflineHooks {
  readonly #message$ = new BehaviorSubject<StatusLineMessage | null>(null);
  readonly message: Observable<StatusLineMessage | null> = this.#message$.asObservable();
  /** Set once progress was shown: only then is "Ready offline" worth saying. */
  #savingShown = false;
  #tapPending = false;
  #cancelClear: () => void = () => {};
  /** Set while a tapped song's sound holds back the ask to keep the storage. */
  #cancelPersistHold: (() => void) | undefined;
  readonly #stopListening: () => void;
  readonly #deps: OfflineCopyDependencies;

  constructor(deps: OfflineCopyDependencies) {
    this.#deps = deps;
    this.#stopListening = deps.listen((news) => this.#onNews(news));
  }

  personTapped(track: Track | null): void {
    if (!track) {
      void this.#deps.askToPersist();
      return;
    }
    this.#tapPending = true;
    this.#deps.tell({ type: 'tapped', url: track.path });
    // The ask costs the main thread while the song starts: it waits for the sound, a while at most.
    this.#cancelPersistHold ??= this.#deps.schedule(() => this.#askToPersist(), persistAskHoldMs);
  }

  sounding(): void {
    if (this.#cancelPersistHold) this.#askToPersist();
    if (!this.#tapPending) return;
    this.#tapPending = false;
    this.#deps.tell({ type: 'sounding' });
  }

  loadFailed({ track, error }: LoadFailure): void {
    // Nothing will sound: saving need not hold off for this song.
    this.sounding();
    void this.#deps.classify(track.path).then((cause) => {
      // The player's own line blames the file for what is a song not stored: say what it is.
      // Its line is right about the other causes, which only the status line spells out.
      if (cause === 'not-available-offline') {
        this.#deps.log(`${track.path} is not available offline (${error.message})`);
      }
      this.#show({ kind: 'song-failed', title: track.metadata.title, cause });
    });
  }

  dispose(): void {
    this.#cancelClear();
    this.#cancelPersistHold?.();
    this.#stopListening();
    this.#message$.complete();
  }

  #onNews(news: OfflineNews): void {
    switch (news.type) {
      case 'saving':
        // A song that would not load stays named: progress of an offline start that will not
        // go on would replace it, and then be cleared.
        if (news.stored < news.total && this.#message$.value?.kind !== 'song-failed') {
          this.#savingShown = true;
          this.#show({ kind: 'saving', stored: news.stored, total: news.total });
        }
        break;
      case 'ready':
        if (news.saved || this.#savingShown) {
          this.#savingShown = false;
          this.#show({ kind: 'ready' });
          this.#cancelClear = this.#deps.schedule(() => this.#clearIf('ready'), readyShownMs);
        }
        break;
      case 'not-saved': {
        const titleOf = this.#deps.titleOf ?? catalogueTitleOf;
        const titles = news.urls.map((url) => titleOf(url) ?? url);
        this.#deps.log(`offline: not saved, tried again later: ${news.urls.join(', ')}`);
        this.#savingShown = false;
        this.#showUnlessSongFailed({ kind: 'not-saved', titles });
        break;
      }
      case 'no-space':
        this.#deps.log(
          `offline: not enough space: ${news.kept} of ${news.total} songs kept, the rest play from the network`,
        );
        this.#savingShown = false;
        this.#showUnlessSongFailed({ kind: 'no-space', kept: news.kept, total: news.total });
        break;
      case 'no-room-for-app':
        this.#deps.log('offline: not enough space for the app itself; it works online only');
        this.#savingShown = false;
        this.#showUnlessSongFailed({ kind: 'no-room-for-app' });
        break;
      case 'incomplete':
        // Nothing more will be saved on this start (no network): no progress left hanging.
        if (this.#savingShown) this.#clearIf('saving');
        this.#savingShown = false;
        break;
    }
  }

  #askToPersist(): void {
    this.#cancelPersistHold?.();
    this.#cancelPersistHold = undefined;
    void this.#deps.askToPersist();
  }

  /** A song that would not load stays named: the person tapped it, it matters more. */
  #showUnlessSongFailed(message: StatusLineMessage): void {
    if (this.#message$.value?.kind !== 'song-failed') this.#show(message);
  }

  #show(message: StatusLineMessage): void {
    this.#cancelClear();
    this.#message$.next(message);
  }

  #clearIf(kind: StatusLineMessage['kind']): void {
    if (this.#message$.value?.kind === kind) this.#message$.next(null);
  }
}

/** The app's own: the real worker, storage and log. */
export function createOfflineCopy(): OfflineCopy {
  return new OfflineCopy({
    listen: listenToOfflineNews,
    tell: tellWorkers,
    askToPersist: persistenceAsker(),
    classify: (path) => classifyLoadFailure(path),
    log: defaultLog,
    schedule: scheduleWithTimers,
  });
}
