// Imports end in `.js`: tests under scripts/ type-check this module by Node's rules, which need it.
import type { Track, TrackImage } from './audio/track.js';

const artwork: TrackImage = Object.freeze({ path: 'assets/ic_launcher.png', kind: 'asset' });

type CatalogueId = 'Instrumental' | 'Ads';

const entries: ReadonlyArray<readonly [file: string, title: string, id: CatalogueId]> = [
  ['wla_arak.mp3', 'ولا راك', 'Instrumental'],
  ['ya_gazal.mp3', 'يا غزال', 'Ads'],
  ['ya_makhtheen.mp3', 'يا ماخذين الولف', 'Instrumental'],
  ['habeby.mp3', 'حبيبي الي أوده', 'Instrumental'],
  ['abothya_mihna.mp3', 'ابوذية محنه واغنية انا غريب بهل البلد', 'Ads'],
  ['basmat.mp3', 'بسمة سعادة وخير', 'Instrumental'],
  ['nisamir.mp3', 'نسامر اني ويا ونكعد سوية', 'Instrumental'],
  ['sabra.mp3', 'صبرا', 'Ads'],
  ['arjaalak.mp3', 'ارجعلك بعد ضنك', 'Instrumental'],
  ['farah.mp3', 'فرح ياكَلب', 'Instrumental'],
  ['albasrah.mp3', 'البصرة', 'Ads'],
  ['balak.mp3', 'بالك تعوده الماضي خله يروح', 'Instrumental'],
  ['taalo.mp3', 'تعالو', 'Instrumental'],
  ['min_shaf.mp3', 'من شاف', 'Ads'],
  ['mawal_tahmalt.mp3', 'موال تحملت الصبر', 'Instrumental'],
];

/** The fifteen shipped songs, in the order the list shows them. Built anew on each call. */
export function buildCatalogue(): readonly Track[] {
  return Object.freeze(
    entries.map(([file, title, id]) =>
      Object.freeze({
        path: `assets/audios/${file}`,
        kind: 'asset' as const,
        metadata: Object.freeze({
          id,
          title,
          artist: 'Qalvaro',
          album: 'InstrumentalAlbum',
          image: artwork,
        }),
      }),
    ),
  );
}
