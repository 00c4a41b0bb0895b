// The fifteen shipped songs: what the generator makes of each, and the lengths the browser
// test checks the encoded files against. One row per file, in catalogue order.

export const SAMPLE_RATE = 44100;
// lamejs picks its own output rate below 64 kbps (32 kHz for mono 56 kbps): 64 keeps 44.1 kHz.
export const BITRATE_KBPS = 64;

/** @type {readonly import('./songs.d.mts').SongPlan[]} */
// prettier-ignore
export const songs = Object.freeze([
  { file: 'wla_arak.mp3',        seconds: 71,  maqam: 'hijaz',    tonic: 50, bpm: 96,  rhythm: 'maqsum', seed: 0x5a11, tremolo: false },
  { file: 'ya_gazal.mp3',        seconds: 58,  maqam: 'bayati',   tonic: 52, bpm: 112, rhythm: 'baladi', seed: 0x9e37, tremolo: false },
  { file: 'ya_makhtheen.mp3',    seconds: 96,  maqam: 'saba',     tonic: 50, bpm: 84,  rhythm: 'wahda',  seed: 0x1c4f, tremolo: true },
  { file: 'habeby.mp3',          seconds: 83,  maqam: 'nahawand', tonic: 48, bpm: 100, rhythm: 'maqsum', seed: 0x7b2d, tremolo: false },
  { file: 'abothya_mihna.mp3',   seconds: 134, maqam: 'bayati',   tonic: 50, bpm: 72,  rhythm: 'wahda',  seed: 0x3e91, tremolo: true },
  { file: 'basmat.mp3',          seconds: 64,  maqam: 'ajam',     tonic: 53, bpm: 120, rhythm: 'malfuf', seed: 0xc0de, tremolo: false },
  { file: 'nisamir.mp3',         seconds: 89,  maqam: 'rast',     tonic: 48, bpm: 104, rhythm: 'saidi',  seed: 0x4a6b, tremolo: false },
  { file: 'sabra.mp3',           seconds: 47,  maqam: 'kurd',     tonic: 57, bpm: 92,  rhythm: 'maqsum', seed: 0x2f83, tremolo: false },
  { file: 'arjaalak.mp3',        seconds: 102, maqam: 'hijaz',    tonic: 55, bpm: 88,  rhythm: 'baladi', seed: 0xd15c, tremolo: true },
  { file: 'farah.mp3',           seconds: 77,  maqam: 'ajam',     tonic: 46, bpm: 126, rhythm: 'ayoub',  seed: 0x6e5f, tremolo: false },
  { file: 'albasrah.mp3',        seconds: 93,  maqam: 'rast',     tonic: 55, bpm: 116, rhythm: 'saidi',  seed: 0x8a27, tremolo: false },
  { file: 'balak.mp3',           seconds: 68,  maqam: 'nahawand', tonic: 45, bpm: 92,  rhythm: 'baladi', seed: 0xb3c1, tremolo: false },
  { file: 'taalo.mp3',           seconds: 52,  maqam: 'kurd',     tonic: 52, bpm: 132, rhythm: 'malfuf', seed: 0x0f42, tremolo: false },
  { file: 'min_shaf.mp3',        seconds: 61,  maqam: 'hijaz',    tonic: 48, bpm: 110, rhythm: 'ayoub',  seed: 0xe7a9, tremolo: false },
  { file: 'mawal_tahmalt.mp3',   seconds: 158, maqam: 'saba',     tonic: 55, bpm: 66,  rhythm: 'wahda',  seed: 0x5d3b, tremolo: true },
]);
