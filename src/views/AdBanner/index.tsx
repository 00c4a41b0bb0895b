import { useEffect, useRef } from 'preact/hooks';
import { log } from '../../platform/log';
import { platformName } from '../../platform/platformName';
import { adsHost, type AdsHost } from './host';
import styles from './style.module.css';

/** What the slot asks the ad network for. */
const bannerSize = { width: 400, height: 60 } as const;

interface AdBannerProps {
  /** Height of the slot, px; by default it takes the height of what it shows. */
  readonly height?: number;
}

/**
 * One ad slot. On Android the host's native banner fills it; elsewhere no ads are shown and the
 * slot says so.
 */
export function AdBanner({ height }: AdBannerProps) {
  const platform = platformName();
  if (platform !== 'android') {
    // The placeholder text may grow with the user's text size: the slot grows with it.
    const style = height === undefined ? undefined : { minHeight: `${height}px` };
    return (
      <span class={styles.slot} style={style}>
        {/* On screen as the slot's placeholder, but not read out: eighteen of them would
            double the list a screen reader swipes through. */}
        <span class={styles.notice} aria-hidden="true">
          {`${platform} is no need showing ads`}
        </span>
      </span>
    );
  }
  // A native banner is as tall as it was asked for, unless the slot is given its own height.
  const nativeStyle = { height: `${height ?? bannerSize.height}px` };
  const ads = adsHost();
  return ads ? (
    <NativeBanner ads={ads} style={nativeStyle} />
  ) : (
    <span class={styles.slot} style={nativeStyle} />
  );
}

/** The slot the native banner is laid over; the slot's size wins over the banner's. */
function NativeBanner({ ads, style }: { ads: AdsHost; style: { height: string } }) {
  const slot = useRef<HTMLSpanElement>(null);
  useEffect(() => {
    if (!slot.current) return;
    try {
      return ads.mountBanner(slot.current, bannerSize);
    } catch (error) {
      // A failing ad plug-in leaves an empty slot, never a broken screen.
      log(`ad banner failed: ${String(error)}`);
      return undefined;
    }
  }, [ads]);
  return <span ref={slot} class={styles.slot} style={style} />;
}
