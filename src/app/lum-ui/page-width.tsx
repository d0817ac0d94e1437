import type { ReactNode } from 'react';

/** Centres its child and keeps it at most 520 logical pixels wide; the height is the child's. */
export function LumPageWidth({ children }: { children?: ReactNode }) {
  return <div className="lum-page-width">{children}</div>;
}
