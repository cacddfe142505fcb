import type { ReactNode } from 'react';

/** Hidden from the eye but read: the same box screen-reader kits use (1 px, clipped). */
export const visuallyHidden = {
  position: 'absolute',
  width: '1px',
  height: '1px',
  padding: 0,
  margin: '-1px',
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
  border: 0,
} as const;

/** Words a screen reader says beside what the eye sees ("in stock" after a bare count). */
export function ScreenReaderText({ children }: { children: ReactNode }) {
  return <span style={visuallyHidden}>{children}</span>;
}
