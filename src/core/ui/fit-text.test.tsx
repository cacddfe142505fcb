import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FitText, fitScale } from './fit-text';

describe('fitScale', () => {
  it.each([
    [77, 46, 46 / 77],
    [46, 46, 1],
    [12, 46, 1],
    // A box not laid out yet (width 0) leaves the text as it is.
    [77, 0, 1],
  ])('text %d wide in room %d: %d', (width, room, scale) => {
    expect(fitScale(width, room)).toBeCloseTo(scale, 6);
  });
});

describe('FitText', () => {
  afterEach(() => {
    cleanup();
    vi.restoreAllMocks();
  });

  /** A layout where every character is 11 px wide and the box is 46 px. */
  function layOut() {
    vi.spyOn(HTMLElement.prototype, 'scrollWidth', 'get').mockImplementation(function (this: HTMLElement) {
      return (this.textContent ?? '').length * 11;
    });
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(46);
  }

  it.each([
    ['12345.5', 'scale(0.5974'],
    ['44.75', 'scale(0.8363'],
    ['3', 'none'],
  ])('%s keeps every character and is scaled: %s', (text, transform) => {
    layOut();
    render(<FitText text={text} data-testid="fit" />);
    const shown = screen.getByTestId('fit');
    expect(shown).toHaveTextContent(text, { normalizeWhitespace: false });
    expect(shown.style.transform.startsWith(transform)).toBe(true);
  });

  it('fits again when the text changes', () => {
    layOut();
    const view = render(<FitText text="3" data-testid="fit" />);
    expect(screen.getByTestId('fit').style.transform).toBe('none');
    view.rerender(<FitText text="12345.5" data-testid="fit" />);
    expect(screen.getByTestId('fit').style.transform).toMatch(/^scale\(0\.59/);
  });
});
