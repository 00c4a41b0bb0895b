import { HomePage, type HomePageProps } from './homepage';

/**
 * The root frame: English (US) only, no debug overlay, and no theme of its own (the light
 * default). The home screen picks its own theme. Its props reach the home screen: the build
 * draws the first screen with a player that never speaks.
 */
export function App(props: HomePageProps) {
  return <HomePage {...props} />;
}
