/*
 * Exercises the shared controls in a themed render, mostly by what a user would see or press:
 * labels, roles, spinners and calls to the handlers. Tables cover the combinations of states for
 * the buttons and the stat tile. The remaining tests fix edge cases such as empty groups, nested
 * taps and a selection that matches no option.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import StorefrontRounded from '@mui/icons-material/StorefrontRounded';
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { BusyButton } from './busy-button';
import { GlassCard } from './glass-card';
import { GradientButton } from './gradient-button';
import { HubGroup } from './hub-group';
import { InitialsAvatar } from './initials-avatar';
import { PillTabs } from './pill-tabs';
import { renderThemed } from './render-themed';
import { StatTile } from './stat-tile';

describe('GradientButton and BusyButton states', () => {
  // Busy wins over a missing action in looks: the button dims to 0.45 only when it has no action
  // and is not busy. Either condition alone is enough to stop presses.
  it.each([
    { name: 'enabled', busy: false, action: true, pressable: true, spinner: false, opacity: '1' },
    { name: 'busy', busy: true, action: true, pressable: false, spinner: true, opacity: '1' },
    { name: 'no action', busy: false, action: false, pressable: false, spinner: false, opacity: '0.45' },
    { name: 'busy, no action', busy: true, action: false, pressable: false, spinner: true, opacity: '1' },
  ])('$name', ({ busy, action, pressable, spinner, opacity }) => {
    // Both buttons must behave alike, since BusyButton passes its props on to GradientButton.
    for (const which of ['gradient', 'busy'] as const) {
      const onPressed = vi.fn();
      const props = { label: 'Save', busy, onPressed: action ? onPressed : undefined, icon: AddRounded };
      const { unmount } = renderThemed(
        which === 'gradient' ? <GradientButton {...props} /> : <BusyButton {...props} />,
      );
      const button = screen.getByRole('button');
      fireEvent.click(button);
      fireEvent.click(button);
      // Two clicks give two calls while the button is enabled: it does not hold back repeated
      // presses by itself, and that protection comes from the busy flag.
      expect(onPressed).toHaveBeenCalledTimes(pressable ? 2 : 0);
      expect(screen.queryByRole('progressbar') !== null).toBe(spinner);
      // While busy only the spinner shows, not the label text.
      expect(screen.queryByText('Save') !== null).toBe(!spinner);
      expect(getComputedStyle(button).opacity).toBe(opacity);
      // Removed before the next kind is rendered, because getByRole throws when it finds two
      // buttons.
      unmount();
    }
  });

  it('ignores a second press once the form has gone busy', () => {
    let busy = false;
    const onPressed = vi.fn(() => {
      // A plain variable triggers no render, so the button learns of the change only through the
      // rerender below, as it would from a form's state.
      busy = true;
    });
    const { rerender } = renderThemed(<BusyButton label="Save" busy={busy} onPressed={onPressed} />);
    fireEvent.click(screen.getByRole('button'));
    rerender(<BusyButton label="Save" busy={busy} onPressed={onPressed} />);
    fireEvent.click(screen.getByRole('button'));
    expect(onPressed).toHaveBeenCalledTimes(1);
  });
});

describe('HubGroup', () => {
  it('renders nothing, not even its header, when every entry is hidden', () => {
    const { container } = renderThemed(<HubGroup title="Stock tools" items={[]} />);
    expect(container.textContent).toBe('');
    // Checks the elements as well as the text, so an empty wrapper that could still take up space
    // would fail.
    expect(container.childElementCount).toBe(0);
  });

  it('shows its entries and runs the tapped one', () => {
    const onTap = vi.fn();
    renderThemed(
      <HubGroup
        title="Stock tools"
        items={[
          { icon: StorefrontRounded, title: 'Adjust stock', onTap: vi.fn() },
          { icon: StorefrontRounded, title: 'Stock counts', subtitle: 'Count and reconcile', onTap },
        ]}
      />,
    );
    expect(screen.getByText('Stock tools')).toBeInTheDocument();
    expect(screen.getByText('Count and reconcile')).toBeInTheDocument();
    // The click lands on the title text and must bubble up to the entry that carries onTap.
    fireEvent.click(screen.getByText('Stock counts'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('GlassCard taps', () => {
  it('lets a control inside the card keep its own tap', () => {
    const onCard = vi.fn();
    const onInner = vi.fn();
    renderThemed(
      <GlassCard onTap={onCard}>
        <span>Body</span>
        <button onClick={onInner}>Inner</button>
      </GlassCard>,
    );
    // This click also bubbles through the card, so the card has to tell an inner control's tap
    // from its own. The tap on the plain text afterwards shows that the card still responds.
    fireEvent.click(screen.getByText('Inner'));
    expect(onInner).toHaveBeenCalledTimes(1);
    expect(onCard).not.toHaveBeenCalled();
    fireEvent.click(screen.getByText('Body'));
    expect(onCard).toHaveBeenCalledTimes(1);
  });

  it('is no button at all without a tap action', () => {
    renderThemed(<GlassCard>Plain</GlassCard>);
    // A card that does nothing must not be announced as a button to assistive technology.
    expect(screen.queryByRole('button')).toBeNull();
  });
});

describe('StatTile top row', () => {
  // The change pill and the arrow do not appear together: with a change of 4.26 the pill reads '↑
  // 4.3%', rounded to one decimal, and the arrow is left out although the tile can be tapped. The
  // arrow needs both a tap action and no change.
  it.each([
    { change: 4.26, tap: true, pill: '↑ 4.3%', arrow: false },
    { change: null, tap: true, pill: null, arrow: true },
    { change: null, tap: false, pill: null, arrow: false },
  ])('change $change, tap $tap', ({ change, tap, pill, arrow }) => {
    renderThemed(
      <StatTile
        icon={StorefrontRounded}
        label="Sales"
        value="₹ 12,400"
        change={change}
        onTap={tap ? () => {} : undefined}
      />,
    );
    expect(screen.queryByText(pill ?? '↑') !== null).toBe(pill !== null);
    expect(screen.queryByTestId('stat-tile-arrow') !== null).toBe(arrow);
  });
});

describe('PillTabs', () => {
  it('marks the selected option and reports taps, also on the selected one', () => {
    const onSelected = vi.fn();
    renderThemed(
      <PillTabs options={[7, 30, 90]} label={(d) => `${d} days`} selected={30} onSelected={onSelected} />,
    );
    expect(screen.getByRole('tab', { name: '30 days' })).toHaveAttribute('aria-selected', 'true');
    fireEvent.click(screen.getByRole('tab', { name: '30 days' }));
    fireEvent.click(screen.getByRole('tab', { name: '90 days' }));
    // Tapping the selected 30 is reported too, so a caller must cope with receiving the value it
    // already has. The options come back as numbers, not as their labels.
    expect(onSelected.mock.calls).toEqual([[30], [90]]);
  });

  it('shows every pill unselected when the selection matches no option', () => {
    // The selection 'z' is not among the options; no pill is selected in its place.
    renderThemed(<PillTabs options={['a', 'b']} label={(s) => s} selected="z" onSelected={() => {}} />);
    for (const tab of screen.getAllByRole('tab')) expect(tab).toHaveAttribute('aria-selected', 'false');
  });
});

describe('InitialsAvatar', () => {
  it('shows the icon instead of the initials when given one', () => {
    renderThemed(<InitialsAvatar name="Blue Harbour" size={40} icon={StorefrontRounded} />);
    // Checked before the second render, because the first avatar stays in the document and the
    // second one adds the initials 'BH' that must be absent here.
    expect(screen.queryByText('BH')).toBeNull();
    renderThemed(<InitialsAvatar name="Blue Harbour" size={40} />);
    expect(screen.getByText('BH')).toBeInTheDocument();
  });
});
