import { GradientButton } from './gradient-button';
import type { AppIcon } from './icon';

export interface BusyButtonProps {
  label: string;
  busy: boolean;
  onPressed?: (() => void) | null;
  icon?: AppIcon;
  type?: 'button' | 'submit';
}

/** The main button of every form: disabled with a spinner while the form is busy. */
export function BusyButton({ label, busy, onPressed, icon, type }: BusyButtonProps) {
  return (
    <GradientButton label={label} busy={busy} onPressed={onPressed} icon={icon} height={54} type={type} />
  );
}
