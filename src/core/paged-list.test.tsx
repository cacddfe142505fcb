import InboxRounded from '@mui/icons-material/InboxRounded';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { createRef } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { PagedList, type PagedListHandle } from './paged-list';
import { EmptyState } from './ui/empty-state';
import { renderThemed } from './ui/render-themed';

const empty = <EmptyState icon={InboxRounded} title="No movements yet" />;
const rowsOf = (page: number, n: number) => Array.from({ length: n }, (_, i) => `row ${page}.${i}`);

describe('PagedList', () => {
  it('shows a short first page without a loading row and never asks for page 1', async () => {
    const loader = vi.fn(async (page: number) => rowsOf(page, 2));
    renderThemed(
      <PagedList loadPage={loader} pageSize={3} renderItem={(r) => <div>{r}</div>} empty={empty} />,
    );
    await screen.findByText('row 0.1');
    expect(document.querySelector('[data-loading-row]')).toBeNull();
    expect(loader.mock.calls).toEqual([[0]]);
  });

  it('keeps asking while the end of the list is in reach, until a short page', async () => {
    const loader = vi.fn(async (page: number) => rowsOf(page, page < 2 ? 3 : 0));
    renderThemed(
      <PagedList loadPage={loader} pageSize={3} renderItem={(r) => <div>{r}</div>} empty={empty} />,
    );
    await screen.findByText('row 1.2');
    await waitFor(() => expect(loader.mock.calls).toEqual([[0], [1], [2]]));
    await waitFor(() => expect(document.querySelector('[data-loading-row]')).toBeNull());
  });

  it('shows the empty control for an empty first page, and the error placeholder when it fails', async () => {
    const { unmount } = renderThemed(
      <PagedList loadPage={async () => []} renderItem={(r) => <div>{String(r)}</div>} empty={empty} />,
    );
    await screen.findByText('No movements yet');
    expect(screen.queryByText("Couldn't load")).toBeNull();
    unmount();

    let fail = true;
    renderThemed(
      <PagedList
        loadPage={async () => {
          if (fail) throw new Error('offline');
          return ['back again'];
        }}
        renderItem={(r) => <div>{r}</div>}
        header={<h2>History</h2>}
        empty={empty}
      />,
    );
    await screen.findByText("Couldn't load");
    expect(screen.getByText('Pull down to try again.')).toBeInTheDocument();
    expect(screen.getByText('History')).toBeInTheDocument();
    fail = false;
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await screen.findByText('back again');
  });

  it('starts over from page 0 on a new reload key and drops the page of the old one', async () => {
    const pending: ((rows: string[]) => void)[] = [];
    const loader = vi.fn((_page: number) => new Promise<string[]>((resolve) => pending.push(resolve)));
    const view = (q: string) => (
      <PagedList
        loadPage={loader}
        reloadKey={{ q }}
        pageSize={2}
        renderItem={(r) => <div>{r}</div>}
        empty={empty}
      />
    );
    const { rerender } = renderThemed(view('a'));
    await waitFor(() => expect(pending).toHaveLength(1));
    rerender(view('a')); // an equal key by value does not reload
    rerender(view('ab'));
    await waitFor(() => expect(pending).toHaveLength(2));
    await act(async () => pending[1](['new result']));
    await act(async () => pending[0](['old result', 'old 2']));
    expect(screen.getByText('new result')).toBeInTheDocument();
    expect(screen.queryByText('old result')).toBeNull();
    expect(loader.mock.calls).toEqual([[0], [0]]);
  });

  it('comes back where it was left: the position is kept while scrolling and restored on the next mount', async () => {
    const positions = new Map<string, number>();
    const kept = {
      read: () => positions.get('list') ?? 0,
      write: (top: number) => void positions.set('list', top),
    };
    const list = () => (
      <PagedList
        kept={kept}
        loadPage={async (page: number) => rowsOf(page, page < 2 ? 3 : 0)}
        pageSize={3}
        renderItem={(r) => <div>{r}</div>}
        empty={empty}
      />
    );
    const first = renderThemed(list());
    await screen.findByText('row 1.2');
    const scroller = document.querySelector<HTMLElement>('[data-paged-list]')!;
    scroller.scrollTop = 700;
    fireEvent.scroll(scroller);
    first.unmount();
    expect(positions.get('list')).toBe(700);

    renderThemed(list());
    await screen.findByText('row 0.0');
    await waitFor(() =>
      expect(document.querySelector<HTMLElement>('[data-paged-list]')!.scrollTop).toBe(700),
    );
  });

  it('reloads through its handle after the screen changed data', async () => {
    let version = 1;
    const ref = createRef<PagedListHandle>();
    renderThemed(
      <PagedList
        ref={ref}
        loadPage={async () => [`v${version}`]}
        renderItem={(r) => <div>{r}</div>}
        empty={empty}
      />,
    );
    await screen.findByText('v1');
    version = 2;
    await act(() => ref.current!.reload());
    expect(screen.getByText('v2')).toBeInTheDocument();
    expect(screen.queryByText('v1')).toBeNull();
  });
});
