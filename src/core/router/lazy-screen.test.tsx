import { act, cleanup, render, screen } from '@testing-library/react';
import { Suspense, type ReactElement } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { lazyScreen } from './lazy-screen';

afterEach(cleanup);

function Greeting({ name }: { name: string }) {
  return <p>{`Hello ${name}`}</p>;
}

/** A module that arrives when the test says so, and fails the first time when asked to. */
function slowModule(failFirst = false) {
  let calls = 0;
  let arrive: (() => void) | null = null;
  const load = () => {
    calls++;
    if (failFirst && calls === 1) return Promise.reject(new Error('offline'));
    return new Promise<{ Greeting: typeof Greeting }>((resolve) => {
      arrive = () => resolve({ Greeting });
    });
  };
  return { load, arrive: () => arrive?.(), calls: () => calls };
}

/** Renders `ui` synchronously, as a page opened without a transition is; gives the text shown. */
function renderNow(ui: ReactElement): string {
  const host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);
  flushSync(() => root.render(<Suspense fallback={<p>Loading</p>}>{ui}</Suspense>));
  const text = host.textContent ?? '';
  root.unmount();
  host.remove();
  return text;
}

describe('lazyScreen', () => {
  it('opens in the same pass once preloaded, props and all', async () => {
    const module = slowModule();
    const Page = lazyScreen(module.load, 'Greeting');
    const preloaded = Page.preload();
    expect(Page.ready).toBe(false);
    module.arrive();
    await preloaded;
    expect(Page.ready).toBe(true);
    expect(renderNow(<Page name="Amal" />)).toBe('Hello Amal');
    expect(module.calls()).toBe(1);
  });

  it('suspends until its module arrives when not preloaded, sharing one fetch with a preload', async () => {
    const module = slowModule();
    const Page = lazyScreen(module.load, 'Greeting');
    render(
      <Suspense fallback={<p>Loading</p>}>
        <Page name="Nimal" />
      </Suspense>,
    );
    expect(screen.getByText('Loading')).toBeTruthy();
    void Page.preload();
    await act(async () => module.arrive());
    expect(screen.getByText('Hello Nimal')).toBeTruthy();
    expect(module.calls()).toBe(1);
  });

  it('tries a failed fetch again', async () => {
    const module = slowModule(true);
    const Page = lazyScreen(module.load, 'Greeting');
    await Page.preload();
    expect(Page.ready).toBe(false);
    const second = Page.preload();
    module.arrive();
    await second;
    expect(Page.ready).toBe(true);
    expect(module.calls()).toBe(2);
  });
});
