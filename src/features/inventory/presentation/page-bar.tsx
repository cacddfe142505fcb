import { TitleBar } from '../../../core/ui';

/** The title bar of a stock tool's page: back leads to the stock tools when opened by address. */
export function PageBar({ title, fallback = '/stock' }: { title: string; fallback?: string }) {
  return <TitleBar title={title} fallback={fallback} />;
}
