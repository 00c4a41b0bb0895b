import { eventually, open } from '../screen.mjs';

/** @type {import('../types.js').Step} */
export const step = {
  name: "draws the titles in the app's own Cairo face",
  async run(context) {
    const { page } = context;
    await open(context);
    // A face the engine's font checks refuse ends "error"; the titles then show a fallback font.
    const statuses = () =>
      page.evaluate(() =>
        [...document.fonts]
          .filter((face) => face.family.replace(/["']/g, '') === 'Cairo')
          .map((face) => face.status),
      );
    await eventually(
      'every Cairo face the page declares has loaded',
      async () => {
        const faces = await statuses();
        return faces.length > 0 && faces.every((status) => status === 'loaded') ? true : undefined;
      },
      async () => `Cairo faces: ${(await statuses()).join(', ') || 'none'}`,
    );
  },
};
