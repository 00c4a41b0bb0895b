import type { Page } from '@playwright/test';
import { buildCatalogue } from '../../src/catalogue';
import { expect } from '../fixtures';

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
 */
export async function playToTheEnd(page: Page, count: number): Promise<string[]> {
  const heard: string[] = [];
  for (let n = 0; n < count; n++) {
    let title: string | null = null;
    await expect
      .poll(
        async () => {
          title = await playingTitle(page);
          return title !== null && title !== heard.at(-1);
        },
        { message: `song ${n + 1} plays (heard so far: ${heard.join(' | ')})` },
      )
      .toBe(true);
    heard.push(title!);
    await page.evaluate(() => {
      const audio = window.__audios.at(-1)!;
      audio.currentTime = audio.duration - 0.3;
    });
  }
  return heard;
}
