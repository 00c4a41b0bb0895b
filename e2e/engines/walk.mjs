// The main flows of the app, walked the same way in every engine. A step is a file in steps/
// that exports `step` (a name and a `run` that opens the app itself); it joins the walk with
// one line below, in the order the steps run. What steps use to act and check is screen.mjs.

/** @type {readonly import('./types.js').Step[]} */
export const walk = (
  await Promise.all([
    import('./steps/startUp.mjs'),
    import('./steps/titleFont.mjs'),
    import('./steps/tappedSong.mjs'),
    import('./steps/seekPausePlay.mjs'),
    import('./steps/dragSeekBar.mjs'),
    import('./steps/nextPrevious.mjs'),
    import('./steps/loopCycle.mjs'),
    import('./steps/naturalEnd.mjs'),
    import('./steps/songEnd.mjs'),
    import('./steps/seekBarAfterSeek.mjs'),
    import('./steps/notification.mjs'),
    import('./steps/twoWindows.mjs'),
    import('./steps/offline.mjs'),
    import('./steps/repair.mjs'),
    import('./steps/downloadFaults.mjs'),
  ])
).map((module) => module.step);
