import type { ComponentChildren } from 'preact';
import { softLook } from '../shadow';
import { softStyle, type SoftStyle } from '../style';
import styles from './style.module.css';

interface SoftContainerProps {
  /** Changes to the common soft style. */
  readonly soft?: Partial<SoftStyle>;
  /** Space outside the surface, px. */
  readonly margin?: number;
  /** Space inside the surface, px. */
  readonly padding?: number;
  readonly class?: string;
  readonly children?: ComponentChildren;
}

/** A soft-shadow surface around its children. */
export function SoftContainer({
  soft,
  margin = 0,
  padding = 0,
  class: className,
  children,
}: SoftContainerProps) {
  const look = softLook(softStyle(soft));
  return (
    <div
      class={className ? `${styles.container} ${className}` : styles.container}
      style={{ ...look, margin: `${margin}px`, padding: `${padding}px` }}
    >
      {children}
    </div>
  );
}
