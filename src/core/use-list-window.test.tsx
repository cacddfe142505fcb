import { act, fireEvent, render, screen } from '@testing-library/react';
import { useRef } from 'react';
import { describe, expect, it } from 'vitest';
import { useListWindow } from './use-list-window';

const ROW_PX = 72;
const VIEW_PX = 800;

/** A list in a scroller of 800 px whose geometry follows its scroll position (jsdom lays nothing out). */
function Rows({ count }: { count: number }) {
  const scroller = useRef<HTMLDivElement | null>(null);
  const items = useRef<HTMLDivElement | null>(null);
  const { win, observeRow, measure } = useListWindow({ scroller, items, count, gap: 0 });
  return (
    <div
      data-testid="scroller"
      ref={(el) => {
        scroller.current = el;
        if (el) Object.defineProperty(el, 'clientHeight', { configurable: true, value: VIEW_PX });
      }}
      onScroll={measure}
    >
      <div
        data-testid="items"
        ref={(el) => {
          items.current = el;
          if (el) el.getBoundingClientRect = () => ({ top: -(scroller.current?.scrollTop ?? 0) }) as DOMRect;
        }}
        data-before={win.before}
        data-after={win.after}
      >
        {Array.from({ length: win.end - win.start }, (_, k) => (
          <div key={win.start + k} ref={observeRow} data-row-index={win.start + k}>
            Row {win.start + k}
          </div>
        ))}
      </div>
    </div>
  );
}

/** The rows built, and the room the list stands for in all. */
function built() {
  const rows = screen.queryAllByText(/^Row \d+$/).map((r) => Number(r.dataset.rowIndex));
  const items = screen.getByTestId('items');
  const room = Number(items.dataset.before) + Number(items.dataset.after) + rows.length * ROW_PX;
  return { first: rows[0], last: rows[rows.length - 1], count: rows.length, room };
}

describe('useListWindow', () => {
  it('builds only the rows near the viewport, keeps the room of the others, and follows the scroll', async () => {
    const { rerender } = render(<Rows count={1000} />);
    let b = built();
    expect(b.first).toBe(0);
    expect(b.count).toBeLessThan(40);
    expect(b.room).toBe(1000 * ROW_PX);

    // Row 500 at the top of the viewport: the rows around it, not the first ones.
    const scroller = screen.getByTestId('scroller');
    await act(async () => {
      scroller.scrollTop = 500 * ROW_PX;
      fireEvent.scroll(scroller);
    });
    b = built();
    expect(b.first).toBeGreaterThan(480);
    expect(b.first).toBeLessThanOrEqual(500);
    expect(b.last).toBeGreaterThanOrEqual(500 + VIEW_PX / ROW_PX);
    expect(b.count).toBeLessThan(40);
    expect(b.room).toBe(1000 * ROW_PX);
    expect(screen.queryByText('Row 0')).toBeNull();

    // A shorter list drops the rows it no longer has at once.
    rerender(<Rows count={10} />);
    await act(async () => {
      scroller.scrollTop = 0;
      fireEvent.scroll(scroller);
    });
    b = built();
    expect([b.first, b.last]).toEqual([0, 9]);
    expect(b.room).toBe(10 * ROW_PX);
  });
});
