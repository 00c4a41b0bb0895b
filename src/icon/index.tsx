import { cssColor } from '../colors';
import styles from './style.module.css';

interface IconProps {
  /** Path data on a 24 × 24 grid, as `@mdi/js` exports it. */
  readonly path: string;
  /** Width and height, px. */
  readonly size: number;
  /** ARGB, or any CSS colour such as 'currentColor'. */
  readonly color: number | string;
}

/** A decorative icon: whatever holds it (a button) carries the accessible name. */
export function Icon({ path, size, color }: IconProps) {
  return (
    <svg
      viewBox="0 0 24 24"
      width={size}
      height={size}
      aria-hidden="true"
      focusable="false"
      class={styles.icon}
    >
      <path d={path} fill={typeof color === 'number' ? cssColor(color) : color} />
    </svg>
  );
}
