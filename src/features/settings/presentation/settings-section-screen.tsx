import { PlaceholderPage } from '../../../core/router/placeholder-page';

/** Settings section: a placeholder until its own screen is built. */
export function SettingsSectionScreen({ section }: { section: string }) {
  return <PlaceholderPage screen="SettingsSectionScreen" title="Settings section" details={{ section }} />;
}
