import { HomePage } from './homepage';
import type { PlayerSource } from './homepage/state';

interface AppProps {
  /** Where the screen's player comes from: the browser's by default. */
  readonly players?: PlayerSource;
}

/**
 * The root frame: English (US) only, no debug overlay, and no theme of its own (the light
 * default). The home screen picks its own theme.
 */
export function App({ players }: AppProps) {
  return <HomePage players={players} />;
}
