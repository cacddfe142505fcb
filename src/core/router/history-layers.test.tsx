import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { lazy, Suspense, useLayoutEffect, type ReactElement } from 'react';
import { createMemoryRouter, Link, Outlet, RouterProvider, useLocation, useNavigate } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { HistoryLayers } from './history-layers';

let layers: HistoryLayers | null = null;
afterEach(() => {
  cleanup();
  layers?.dispose();
});

// The next page's code arrives only when the test says so: until then the page that asked for it
// stays on screen, as while a page's chunk is fetched.
function slowPage() {
  let arrive!: () => void;
  const arrived = new Promise<void>((resolve) => {
    arrive = resolve;
  });
  const Page = lazy(async () => {
    await arrived;
    return { default: () => <h1>Next</h1> };
  });
  return { Page, arrive };
}

function Shell({ layers: l }: { layers: HistoryLayers }) {
  const location = useLocation();
  useLayoutEffect(() => l.pageShown(location.key), [l, location.key]);
  return (
    <Suspense fallback={null}>
      <Outlet />
    </Suspense>
  );
}

function PushButton() {
  const navigate = useNavigate();
  return <button onClick={() => void navigate('/next')}>Go</button>;
}
function BackButton() {
  const navigate = useNavigate();
  return <button onClick={() => void navigate(-1)}>Go</button>;
}
const cases: [string, ReactElement, string[]][] = [
  // [how the page navigates, the page, the history before]
  ['a push', <PushButton key="push" />, ['/before', '/from']],
  [
    'a link',
    <Link key="link" to="/next">
      Go
    </Link>,
    ['/before', '/from'],
  ],
  ['a step back', <BackButton key="back" />, ['/before', '/next', '/from']],
];

describe('the navigation guard', () => {
  it.each(cases)('%s asked twice while the first is pending happens once', async (_how, button, entries) => {
    const { Page, arrive } = slowPage();
    const l = new HistoryLayers(window);
    layers = l;
    const router = createMemoryRouter(
      [
        {
          element: <Shell layers={l} />,
          children: [
            { path: '/from', element: button },
            { path: '/before', element: <h1>Before</h1> },
            { path: '/next', element: <Page /> },
          ],
        },
      ],
      { initialEntries: entries, initialIndex: entries.length - 1 },
    );
    l.attach(router as never);
    const moves: string[] = [];
    router.subscribe((s) => {
      if (moves.at(-1) !== s.location.key) moves.push(s.location.key);
    });
    render(<RouterProvider router={router} />);

    await act(async () => {
      fireEvent.click(screen.getByText('Go'));
    });
    // Still the same page on screen: the second tap of the double tap.
    await act(async () => {
      fireEvent.click(screen.getByText('Go'));
    });
    await act(async () => {
      arrive();
      await Promise.resolve();
    });
    await screen.findByRole('heading', { name: 'Next' });
    expect(moves).toHaveLength(1);
    // One step back from the page reached is the page before it, as after a single tap; once
    // the page is shown, navigations are taken again at once.
    await act(async () => {
      await router.navigate(-1);
    });
    expect(router.state.location.pathname).toBe(entries.at(-2) === '/next' ? '/before' : '/from');
  });
});

describe('history layers after a reload', () => {
  it('take away the entry of a layer that was open when the page was reloaded', async () => {
    window.history.pushState({ key: 'page', layer: 4, layerDepth: 1 }, '');
    layers = new HistoryLayers(window);
    await waitFor(() => expect((window.history.state as { layer?: number } | null)?.layer).toBeUndefined());
    expect(layers.openCount).toBe(0);
  });
});
