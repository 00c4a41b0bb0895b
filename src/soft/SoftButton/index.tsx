import type { ComponentChildren } from 'preact';
import { useState } from 'preact/hooks';
import { softLook } from '../shadow';
import { softStyle, type SoftStyle } from '../style';
import styles from './style.module.css';

interface SoftButtonProps {
  readonly onPress: () => void;
  readonly ariaLabel?: string;
  /** The id of an element that describes the button (read after its name). */
  readonly ariaDescribedBy?: string;
  /** The language of the button's content, where it is not the page's. */
  readonly lang?: string;
  /** For a toggle button: whether it is on. */
  readonly ariaPressed?: boolean;
  /** Changes to the common soft style. */
  readonly soft?: Partial<SoftStyle>;
  /** Space between the outline and the content, px. */
  readonly padding?: number;
  readonly class?: string;
  readonly children?: ComponentChildren;
}

const isPressKey = (key: string) => key === ' ' || key === 'Enter';

/**
 * A soft-shadow button: a native button (touch, mouse and keyboard), drawn pressed in while
 * it is held.
 */
export function SoftButton({
  onPress,
  ariaLabel,
  ariaDescribedBy,
  lang,
  ariaPressed,
  soft,
  padding = 0,
  class: className,
  children,
}: SoftButtonProps) {
  const [held, setHeld] = useState(false);
  const style = softStyle(soft);
  // Held down, a raised button sinks in by as much as it stood out.
  const look = softLook(held ? { ...style, depth: -Math.abs(style.depth) } : style);
  const release = () => setHeld(false);

  return (
    <button
      type="button"
      class={className ? `${styles.button} ${className}` : styles.button}
      style={{ ...look, padding: `${padding}px` }}
      aria-label={ariaLabel}
      aria-describedby={ariaDescribedBy}
      lang={lang}
      aria-pressed={ariaPressed}
      onClick={() => onPress()}
      onPointerDown={(event) => {
        if (event.isPrimary) setHeld(true);
      }}
      onPointerUp={release}
      onPointerCancel={release}
      onPointerLeave={release}
      onKeyDown={(event) => {
        if (isPressKey(event.key)) setHeld(true);
      }}
      onKeyUp={(event) => {
        if (isPressKey(event.key)) release();
      }}
      onBlur={release}
    >
      {children}
    </button>
  );
}
