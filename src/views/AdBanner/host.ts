/** What a native shell hosting the app may offer for ads (none does yet). */
export interface AdsHost {
  /**
   * Places a native banner of the given size over `element` and asks for an ad at once.
   * Returns the function that takes the banner away again.
   */
  mountBanner(
    element: HTMLElement,
    size: { readonly width: number; readonly height: number },
  ): () => void;
}

/** The host's ad plug-in, when there is one. */
export function adsHost(): AdsHost | undefined {
  const host = (globalThis as { qalvaroHost?: { ads?: Partial<AdsHost> } }).qalvaroHost;
  const ads = host?.ads;
  return typeof ads?.mountBanner === 'function' ? (ads as AdsHost) : undefined;
}
