/*
 * Compares the built catalogue with a second copy of the song table written out here, so a
 * changed, moved or dropped song fails until both tables agree. Further cases cover what the table
 * leaves out: the metadata shared by the songs, unique paths and frozen objects.
 */
import { describe, expect, it } from 'vitest';
import { buildCatalogue } from './catalogue';

// The table the song list and the player must both follow, in order.
const expected: ReadonlyArray<[path: string, title: string, id: string]> = [
  ['assets/audios/wla_arak.mp3', 'ولا راك', 'Instrumental'],
  ['assets/audios/ya_gazal.mp3', 'يا غزال', 'Ads'],
  ['assets/audios/ya_makhtheen.mp3', 'يا ماخذين الولف', 'Instrumental'],
  ['assets/audios/habeby.mp3', 'حبيبي الي أوده', 'Instrumental'],
  ['assets/audios/abothya_mihna.mp3', 'ابوذية محنه واغنية انا غريب بهل البلد', 'Ads'],
  ['assets/audios/basmat.mp3', 'بسمة سعادة وخير', 'Instrumental'],
  ['assets/audios/nisamir.mp3', 'نسامر اني ويا ونكعد سوية', 'Instrumental'],
  ['assets/audios/sabra.mp3', 'صبرا', 'Ads'],
  ['assets/audios/arjaalak.mp3', 'ارجعلك بعد ضنك', 'Instrumental'],
  ['assets/audios/farah.mp3', 'فرح ياكَلب', 'Instrumental'],
  ['assets/audios/albasrah.mp3', 'البصرة', 'Ads'],
  ['assets/audios/balak.mp3', 'بالك تعوده الماضي خله يروح', 'Instrumental'],
  ['assets/audios/taalo.mp3', 'تعالو', 'Instrumental'],
  ['assets/audios/min_shaf.mp3', 'من شاف', 'Ads'],
  ['assets/audios/mawal_tahmalt.mp3', 'موال تحملت الصبر', 'Instrumental'],
];

describe('catalogue', () => {
  // Built in the describe body rather than in a hook, because it.each below needs the tracks while
  // the tests are still being collected.
  const catalogue = buildCatalogue();

  it('holds the fifteen entries in order', () => {
    expect(catalogue.map((t) => [t.path, t.metadata.title, t.metadata.id])).toEqual(expected);
  });

  // Entry 10 is index 9. The mark is a combining character that is easily lost when the title is
  // retyped, so it is checked by its code point.
  it('keeps the fatha in the title of entry 10', () => {
    expect(catalogue[9]?.metadata.title).toContain('\u064e');
  });

  it.each(catalogue.map((t) => [t.path, t] as const))(
    '%s is a shipped asset with the shared metadata',
    (_path, track) => {
      expect(track.kind).toBe('asset');
      // Matches only the fields listed; id and title vary by song and are covered by the table.
      expect(track.metadata).toMatchObject({
        artist: 'Qalvaro',
        album: 'InstrumentalAlbum',
        image: { path: 'assets/ic_launcher.png', kind: 'asset' },
      });
    },
  );

  it('has unique paths and cannot be changed', () => {
    // isSameTrack compares paths alone, so two entries sharing one would count as the same track.
    // A duplicate would shrink the set below 15.
    expect(new Set(catalogue.map((t) => t.path)).size).toBe(15);
    expect(Object.isFrozen(catalogue)).toBe(true);
    // Object.freeze is shallow, so the frozen list says nothing about the objects inside it.
    expect(Object.isFrozen(catalogue[0]?.metadata)).toBe(true);
  });
});
