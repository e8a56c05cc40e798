// The full-screen toggle's place at the head of the history group; it draws nothing until the
// toggle itself is part of the program.
import type { ReactNode } from 'react';

export function ScreenControl(): ReactNode {
  return null;
}
