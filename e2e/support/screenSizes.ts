/** A screen the layout is tried on: what it stands for, its size in CSS px and the text size. */
export type ScreenSize = readonly [what: string, width: number, height: number, text: string];

/** Screens too short for a list under the fixed part: there the whole screen scrolls as one. */
export const shortScreens: readonly ScreenSize[] = [
  ['a phone on its side at 200 % zoom', 457, 206, '100%'],
  ['a phone on its side at 200 % zoom and 200 % text', 457, 206, '200%'],
  ['a small phone on its side', 568, 320, '100%'],
  ['a small phone on its side at 200 % text', 568, 320, '200%'],
  ['a phone on its side', 640, 360, '100%'],
  ['a phone on its side at 200 % text', 640, 360, '200%'],
];
