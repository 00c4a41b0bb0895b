import '../fonts/cairo';
import { cssColor } from '../colors';
import { cssDecimal } from '../cssNumber';
import styles from './style.module.css';

interface StrokedTextProps {
  readonly text: string;
  /** Logical units (px at the default text size); it follows the user's text size setting. */
  readonly fontSize: number;
  /** Colour of the letters, ARGB. */
  readonly fillColor: number;
  /** Colour of their outline, ARGB. */
  readonly strokeColor: number;
}

/** The text size the browser's default font size stands for: 1rem. */
const unitsPerRem = 16;

/**
 * Right-to-left Arabic text with an outline: the same text twice in one grid cell, the outlined
 * copy underneath and the filled copy on top. Both copies share every layout setting, so they
 * wrap into the same lines and the outline always sits on the letters. Only the top copy is read
 * out, in Arabic.
 */
export function StrokedText({ text, fontSize, fillColor, strokeColor }: StrokedTextProps) {
  return (
    <span
      class={styles.stack}
      lang="ar"
      style={{
        '--font-size': `${cssDecimal(fontSize / unitsPerRem, 4)}rem`,
        '--fill': cssColor(fillColor),
        '--stroke': cssColor(strokeColor),
      }}
    >
      <span class={`${styles.copy} ${styles.outline}`} dir="rtl" aria-hidden="true">
        {text}
      </span>
      <span class={`${styles.copy} ${styles.body}`} dir="rtl">
        {text}
      </span>
    </span>
  );
}
