import type { ReactNode } from 'react';

/**
 * Centres its child and keeps it at most 520 logical pixels wide. The height is the child's,
 * unless `fill` is set: then it takes the rest of the page's column (an Ionic page is one), so
 * a scroll area inside it can fill the page below its bar.
 */
export function LumPageWidth({ children, fill = false }: { children?: ReactNode; fill?: boolean }) {
  return <div className={fill ? 'lum-page-width lum-page-width--fill' : 'lum-page-width'}>{children}</div>;
}
