import { act, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { historyLayers } from '../router/history-layers';
import { renderThemed } from './render-themed';
import { MESSAGE_DURATION_MS, MessageHost, showMessage } from './show-message';

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('showMessage', () => {
  it('replaces the current bar at once: two quick messages leave only the second', () => {
    renderThemed(<MessageHost />);
    act(() => {
      showMessage('Product saved.');
      showMessage('Could not save the product.', true);
    });
    expect(screen.queryByText('Product saved.')).toBeNull();
    expect(screen.getByText('Could not save the product.')).toBeInTheDocument();
    expect(screen.getByRole('alert')).toBeInTheDocument();
  });

  it('replaces a bar already on screen without waiting for its time to run out', () => {
    renderThemed(<MessageHost />);
    act(() => showMessage('First'));
    expect(screen.getByText('First')).toBeInTheDocument();
    act(() => showMessage('Second'));
    expect(screen.queryByText('First')).toBeNull();
    expect(screen.getByText('Second')).toBeInTheDocument();
  });

  it('marks success and error with their icons and dismisses itself', async () => {
    vi.useFakeTimers();
    const { container } = renderThemed(<MessageHost />);
    act(() => showMessage('Saved.'));
    expect(container.ownerDocument.querySelector('[data-message-kind="success"]')).not.toBeNull();
    for (const ms of [MESSAGE_DURATION_MS + 10, 1000]) {
      await act(async () => {
        vi.advanceTimersByTime(ms);
      });
    }
    expect(screen.queryByText('Saved.')).toBeNull();
  });

  it('shows a message sent before the host was mounted', () => {
    showMessage('Early');
    renderThemed(<MessageHost />);
    expect(screen.getByText('Early')).toBeInTheDocument();
  });

  it.each([
    ['shown on the page left, a while ago: it closes', 5000, false],
    ['shown just before the page changed (a save going back to the list): it stays', 200, true],
  ])('%s', async (_name, ago, stays) => {
    let clock = 100_000;
    vi.spyOn(performance, 'now').mockImplementation(() => clock);
    const layers = historyLayers()!;
    layers.pageShown('k1', '/products/new');
    renderThemed(<MessageHost />);
    act(() => showMessage('Product created'));
    clock += ago;
    act(() => layers.pageShown('k2', '/units'));
    await act(async () => {});
    if (stays) expect(screen.getByText('Product created')).toBeVisible();
    else await vi.waitFor(() => expect(screen.queryByText('Product created')).toBeNull());
  });
});
