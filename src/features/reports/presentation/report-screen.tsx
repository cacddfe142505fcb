import type { ReportKind } from '../domain/report-kind';
import { PlaceholderPage } from '../../../core/ui';

/** Report: a placeholder until its own screen is built. */
export function ReportScreen({ kind }: { kind: ReportKind }) {
  return <PlaceholderPage screen="ReportScreen" title="Report" details={{ kind: kind.name }} />;
}
