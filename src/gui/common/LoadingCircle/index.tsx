// The twelve-dot loading circle of the loading overlay and the About dialog. Its motion is the
// style sheet's; only the dot positions follow `R` and `r`.
import type { CSSProperties } from 'react';
import styles from './LoadingCircle.module.css';

export interface LoadingCircleProps {
  /** Radius of the circle the dot centres lie on, in px. */
  R: number;
  /** Radius of each dot, in px. */
  r: number;
  style?: CSSProperties;
}

const DOTS = Array.from({ length: 12 }, (_, i) => i + 1);

/** Top-left corner of dot n (1 to 12, clockwise from the right). */
export function dotPosition(n: number, R: number, r: number): { left: number; top: number } {
  const angle = (2 * Math.PI * n) / 12;
  const left = R + R * Math.cos(angle) - r - (n === 12 ? 1 : 0);
  const top = R + R * Math.sin(angle) - r;
  // cos and sin leave traces like 1e-15 where the exact value is a whole number.
  return { left: Math.round(left * 1e6) / 1e6, top: Math.round(top * 1e6) / 1e6 };
}

export function LoadingCircle({ R, r, style }: LoadingCircleProps) {
  return (
    <div className={styles.loading} style={{ width: 2 * R, height: 2 * R, ...style }}>
      {DOTS.map((n) => (
        <span
          key={n}
          className={`${styles.dot} ${styles[`dot${n}`]}`}
          style={{ ...dotPosition(n, R, r), width: 2 * r, height: 2 * r }}
        />
      ))}
    </div>
  );
}

export default LoadingCircle;
