import { HomePage } from './homepage';

/**
 * The root frame: English (US) only, no debug overlay, and no theme of its own (the light
 * default). The home screen picks its own theme.
 */
export function App() {
  return <HomePage />;
}
