import type { Page } from '@playwright/test';
import { buildCatalogue } from '../../src/catalogue';
import { expect } from '../fixtures';
import { progressReporter } from './progress';

const songs = buildCatalogue().map((song) => [song.metadata.title, song.path] as const);

/**
 * The song audibly playing: the notification's title, checked against the file the element
 * plays. Null while nothing plays, also while the element was asked to play a new song but has
 * no data for it yet (its length may already be known then, a task before the player hears of
 * the song).
 */
export function playingTitle(page: Page): Promise<string | null> {
  return page.evaluate((songs) => {
    const audio = window.__audios.at(-1);
    const title = navigator.mediaSession.metadata?.title ?? null;
    const sounding =
      audio !== undefined &&
      !audio.paused &&
      audio.readyState >= HTMLMediaElement.HAVE_FUTURE_DATA &&
      Number.isFinite(audio.duration);
    if (!sounding || title === null) return null;
    const file = decodeURIComponent(new URL(audio.currentSrc).pathname);
    const held = songs.find(([, path]) => file.endsWith(`/${path}`));
    return held?.[0] === title ? title : `${title} (while the element plays ${file})`;
  }, songs);
}

/**
 * Lets `count` songs play to their natural end, one after the other, jumping each close to its
 * end once it plays. Returns the titles in the order they played.
 *
 * Around a change of song, the element may sound the new file a task before the player has
 * named it (the browser's events for one load are separate tasks): a mismatch counts only when
 * it lasts, and then the poll fails with it.
 */
export async function playToTheEnd(page: Page, count: number): Promise<string[]> {
  const heard: string[] = [];
  const progress = progressReporter('play-through');
  for (let n = 0; n < count; n++) {
    progress(`song ${n + 1} of ${count}`);
    let title: string | null = null;
    const reading = async () => {
      title = await playingTitle(page);
      if (title === null) return 'nothing sounds';
      if (title === heard.at(-1)) return `still ${title}`;
      return title.includes(' (while the element plays ') ? `mismatch: ${title}` : `new: ${title}`;
    };
    await expect
      .poll(reading, { message: `song ${n + 1} plays (heard so far: ${heard.join(' | ')})` })
      .toMatch(/^new: /);
    heard.push(title!);
    await page.evaluate(() => {
      const audio = window.__audios.at(-1)!;
      audio.currentTime = audio.duration - 0.3;
    });
  }
  return heard;
}
