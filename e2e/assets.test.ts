/*
 * Checks the media the app ships, first over plain HTTP for status, type and byte ranges, then
 * inside a page for whether the browser can load and decode it. The song list shared with the
 * asset scripts gives file names and expected seconds, and `pictures` gives expected pixel sizes.
 * The in-page tests open the app first, so that the relative paths resolve against its address.
 */
import { test, expect } from './fixtures';
import { songs } from '../scripts/assets/songs.mjs';

const songPath = (file: string) => `assets/audios/${file}`;

const pictures = [
  { path: 'assets/bg2.png', width: 1080, height: 1920 },
  { path: 'assets/bg2.webp', width: 1080, height: 1920 },
  { path: 'assets/ic_launcher.png', width: 512, height: 512 },
  { path: 'icons/icon-192.png', width: 192, height: 192 },
  { path: 'icons/icon-512.png', width: 512, height: 512 },
  { path: 'icons/icon-maskable-512.png', width: 512, height: 512 },
];

test('every song is served as audio, whole and as byte ranges for seeking', async ({ request }) => {
  for (const { file } of songs) {
    const whole = await request.get(songPath(file));
    expect(whole.status(), file).toBe(200);
    expect(whole.headers()['content-type'], file).toMatch(/^audio\//);
    const size = (await whole.body()).length;

    const start = await request.get(songPath(file), { headers: { Range: 'bytes=0-99' } });
    expect(start.status(), file).toBe(206);
    // Range ends are inclusive, so 0-99 is 100 bytes, and the total after the slash must match the
    // full download.
    expect(start.headers()['content-range'], file).toBe(`bytes 0-99/${size}`);
    expect((await start.body()).length, file).toBe(100);
  }
});

test('every song loads in a media element with its intended length', async ({
  page,
  pageErrors: _,
}) => {
  await page.goto('./');
  const loaded = await page.evaluate(
    (paths) =>
      Promise.all(
        paths.map(
          (path) =>
            new Promise<{ path: string; duration: number; error: number | null }>((resolve) => {
              const audio = new Audio();
              audio.preload = 'auto';
              // Also runs on error, so a broken file resolves with its error code instead of
              // leaving `Promise.all` waiting.
              const report = () =>
                resolve({ path, duration: audio.duration, error: audio.error?.code ?? null });
              // Enough data to play through means the browser has decoded the start of it.
              audio.addEventListener('canplaythrough', report, { once: true });
              audio.addEventListener('error', report, { once: true });
              audio.src = path;
            }),
        ),
      ),
    songs.map((song) => songPath(song.file)),
  );
  expect(loaded.map((song) => song.error)).toEqual(songs.map(() => null));
  // `Promise.all` keeps input order, so `loaded[i]` belongs to `songs[i]` whichever finished
  // first.
  songs.forEach((song, i) => {
    const { duration } = loaded[i]!;
    expect(Math.abs(duration - song.seconds), `${song.file}: ${duration} s`).toBeLessThan(1);
  });
});

test('every song decodes whole, neither silent nor clipped', async ({ page, pageErrors: _ }) => {
  test.setTimeout(120_000);
  await page.goto('./');
  for (const song of songs) {
    const decoded = await page.evaluate(async (path) => {
      const bytes = await (await fetch(path)).arrayBuffer();
      // Nothing is rendered, so one frame is enough; the context only sets the 44100 Hz rate that
      // decoding resamples to.
      const buffer = await new OfflineAudioContext(1, 1, 44100).decodeAudioData(bytes);
      const samples = buffer.getChannelData(0);
      let peak = 0;
      let energy = 0;
      for (const sample of samples) {
        peak = Math.max(peak, Math.abs(sample));
        energy += sample * sample;
      }
      return { seconds: buffer.duration, peak, rms: Math.sqrt(energy / samples.length) };
    }, songPath(song.file));
    // Full scale 1 gives 0 dB and 0.1 gives -20, so the limits below are a peak under about 0.989
    // and an RMS above about 0.032. Pure silence gives -Infinity and fails.
    const dbfs = (level: number) => 20 * Math.log10(level);
    expect(Math.abs(decoded.seconds - song.seconds), song.file).toBeLessThan(1);
    // Clipped samples decode at full scale (0 dBFS), so any clipping fails this.
    expect(dbfs(decoded.peak), `${song.file} peak`).toBeLessThan(-0.1);
    expect(dbfs(decoded.rms), `${song.file} RMS`).toBeGreaterThan(-30);
  }
});

test('the pictures load at their intended sizes', async ({ page, pageErrors: _ }) => {
  await page.goto('./');
  const sizes = await page.evaluate(
    (paths) =>
      Promise.all(
        paths.map(async (path) => {
          const image = new Image();
          image.src = path;
          // Rejects when the picture cannot be loaded or decoded, which fails the test before
          // sizes are compared.
          await image.decode();
          return { path, width: image.naturalWidth, height: image.naturalHeight };
        }),
      ),
    pictures.map((picture) => picture.path),
  );
  expect(sizes).toEqual(pictures);
});
