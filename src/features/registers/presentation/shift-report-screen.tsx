import { PlaceholderPage } from '../../../core/router/placeholder-page';

/** Shift report: a placeholder until its own screen is built. */
export function ShiftReportScreen({ shiftId }: { shiftId: string }) {
  return <PlaceholderPage screen="ShiftReportScreen" title="Shift report" details={{ shiftId }} />;
}
