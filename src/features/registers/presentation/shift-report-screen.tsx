import { PlaceholderPage } from '../../../core/ui';

/** Shift report: a placeholder until its own screen is built. */
export function ShiftReportScreen({ shiftId }: { shiftId: string }) {
  return <PlaceholderPage screen="ShiftReportScreen" title="Shift report" details={{ shiftId }} />;
}
