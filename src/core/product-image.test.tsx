/*
 * Follows ProductImage through the states it writes to data-image-state: loading, loaded and
 * placeholder, plus the case without an address, which has no box at all. Each test renders into
 * its own jotai store with an in-memory photo store, and an app mode only where the mode matters.
 * Image load and error events are fired by hand, so no outcome depends on a real picture.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { describe, expect, it } from 'vitest';
import { filesProvider, MemoryFileStore } from '../platform/files';
import { MemoryPreferences } from '../platform/preferences';
import { sharedPreferencesProvider } from './providers';
import { ProductImage } from './product-image';
import { renderThemed } from './ui/render-themed';

const placeholder = <span>no picture</span>;

/**
 * Without a mode the store has no preferences, and the component then shows web pictures as it
 * does in cloud mode. The store is filled before rendering because the component reads the photo
 * store on its first render.
 */
function renderImage(src: string | null, files = new MemoryFileStore(), mode?: 'cloud' | 'offline') {
  const store = createStore();
  store.set(filesProvider, files);
  if (mode) store.set(sharedPreferencesProvider, new MemoryPreferences({ app_mode: mode }));
  renderThemed(
    <Provider store={store}>
      <div style={{ width: 46, height: 46 }}>
        <ProductImage src={src} placeholder={placeholder} radius={10} />
      </div>
    </Provider>,
  );
}

/**
 * An empty address renders the placeholder with no box around it, so no element carries the
 * attribute and the answer is "bare".
 */
const state = () => document.querySelector('[data-image-state]')?.getAttribute('data-image-state') ?? 'bare';

describe('ProductImage.isRemote', () => {
  it.each([
    ['https://cdn.example.com/p/1.jpg', true],
    ['http://example.com/1.jpg', true],
    ['HTTPS://example.com/1.jpg', false],
    ['Http://example.com/1.jpg', false],
    ['product_images/1.jpg', false],
    ['', false],
    [null, false],
  ])('%j → %s', (address, remote) => {
    expect(ProductImage.isRemote(address)).toBe(remote);
  });
});

describe('ProductImage', () => {
  it.each([null, ''])('shows the bare placeholder without an address (%j)', (src) => {
    renderImage(src);
    expect(screen.getByText('no picture')).toBeInTheDocument();
    expect(state()).toBe('bare');
  });

  it('shows the soft fill while a web picture loads and the placeholder when it fails', () => {
    renderImage('https://cdn.example.com/p/1.jpg');
    expect(state()).toBe('loading');
    expect(screen.queryByText('no picture')).toBeNull();
    fireEvent.error(document.querySelector('img')!);
    expect(state()).toBe('placeholder');
    expect(screen.getByText('no picture')).toBeInTheDocument();
  });

  it('in offline mode shows the placeholder for a web address and never loads it', () => {
    renderImage('https://tracker.example/p.jpg', new MemoryFileStore(), 'offline');
    expect(state()).toBe('placeholder');
    expect(screen.getByText('no picture')).toBeInTheDocument();
    // The state alone would not prove that nothing was requested; the absence of an img element
    // does.
    expect(document.querySelector('img')).toBeNull();
  });

  it('in cloud mode loads a web address', () => {
    renderImage('https://cdn.example.com/p/1.jpg', new MemoryFileStore(), 'cloud');
    expect(document.querySelector('img')?.getAttribute('src')).toBe('https://cdn.example.com/p/1.jpg');
  });

  it('shows a web picture once loaded', () => {
    renderImage('https://cdn.example.com/p/1.jpg');
    fireEvent.load(document.querySelector('img')!);
    expect(state()).toBe('loaded');
  });

  it('reads a local photo from the photo store', async () => {
    const files = new MemoryFileStore();
    await files.write('product_images', 'a1.jpg', new Uint8Array([0xff, 0xd8, 0xff]));
    renderImage('product_images/a1.jpg', files);
    // The blob is read asynchronously, so the img appears only after the read has finished. Even
    // then the box stays in "loading" until the load event.
    await waitFor(() => expect(document.querySelector('img')?.getAttribute('src')).toMatch(/^blob:/));
    fireEvent.load(document.querySelector('img')!);
    expect(state()).toBe('loaded');
  });

  // The address in capitals belongs here because it takes the local path. A read that yields no
  // blob and a read that fails both end in the placeholder.
  it.each(['product_images/gone.jpg', 'HTTPS://example.com/1.jpg', 'product_images/..'])(
    'shows the placeholder for a local photo that is not there (%j)',
    async (src) => {
      renderImage(src);
      // Has to wait: while the read is under way the box shows the soft fill without the
      // placeholder.
      await screen.findByText('no picture');
      expect(state()).toBe('placeholder');
    },
  );
});
