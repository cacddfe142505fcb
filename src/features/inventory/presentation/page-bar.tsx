import type { ReactNode } from 'react';
import { TitleBar } from '../../../core/ui';

/** The title bar of a stock tool's page: back leads to the stock tools when opened by address. */
export function PageBar({
  title,
  fallback = '/stock',
  children,
}: {
  title: string;
  fallback?: string;
  children?: ReactNode;
}) {
  return (
    <TitleBar title={title} fallback={fallback}>
      {children}
    </TitleBar>
  );
}
