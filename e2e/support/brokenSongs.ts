import type { Route } from '@playwright/test';

/** Two ways a song can be unreadable: not there at all, or bytes that are no MP3. */
export const brokenSongAnswers: ReadonlyArray<
  [what: string, answer: (route: Route) => Promise<void>]
> = [
  ['missing (404)', (route) => route.fulfill({ status: 404, body: 'Not found' })],
  [
    'corrupt',
    (route) =>
      route.fulfill({
        status: 200,
        contentType: 'audio/mpeg',
        body: Buffer.from('<html>this is an error page, not an MP3</html>\n'.repeat(200)),
      }),
  ],
];
