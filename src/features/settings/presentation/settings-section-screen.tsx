import { PlaceholderPage } from '../../../core/ui';

/** Settings section: a placeholder until its own screen is built. */
export function SettingsSectionScreen({ section }: { section: string }) {
  return <PlaceholderPage screen="SettingsSectionScreen" title="Settings section" details={{ section }} />;
}
