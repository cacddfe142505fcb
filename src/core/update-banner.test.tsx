import { fireEvent, screen, waitFor } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { describe, expect, it } from 'vitest';
import { appInfoProvider, RecordingAppInfo } from '../platform/app-info';
import { linksProvider, RecordingLinks } from '../platform/links';
import { buildConfigProvider } from './config';
import { ServiceWorkerUpdates, serviceWorkerUpdatesProvider } from './service-worker';
import { renderThemed } from './ui/render-themed';
import { UpdateBanner } from './update-banner';
import { updateFetchProvider } from './update-check';

function mount(answer: () => Promise<Response>) {
  const store = createStore();
  const links = new RecordingLinks();
  store.set(buildConfigProvider, {
    backendUrl: 'https://proj.example.co',
    anonKey: 'k',
    siteUrl: '',
    googleServerClientId: '',
    supportWhatsapp: '',
  });
  store.set(appInfoProvider, new RecordingAppInfo('1.4.2'));
  store.set(linksProvider, links);
  store.set(serviceWorkerUpdatesProvider, new ServiceWorkerUpdates(null, () => {}));
  store.set(updateFetchProvider, { fetch: answer as unknown as typeof fetch });
  const view = renderThemed(
    <Provider store={store}>
      <UpdateBanner />
    </Provider>,
  );
  return { links, view };
}

describe('UpdateBanner', () => {
  it('offers a newer build with its size and opens the download', async () => {
    const manifest = { version: '1.4.10', files: { arm64: { name: 'zuvadova 1.4.10.apk', mb: 23.5 } } };
    const { links } = mount(async () => new Response(JSON.stringify(manifest)));
    expect(await screen.findByText('Zuvadova 1.4.10 is available')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Update · 24 MB' }));
    expect(links.opened).toEqual([
      'https://proj.example.co/storage/v1/object/public/downloads/zuvadova%201.4.10.apk',
    ]);
  });

  it.each([
    [
      'without an update',
      async () => new Response(JSON.stringify({ version: '1.4.2+57', files: { arm64: { name: 'a.apk' } } })),
    ],
    ['when the manifest is missing', async () => new Response('', { status: 404 })],
    [
      'when the check cannot reach the server',
      async () => {
        throw new TypeError('Failed to fetch');
      },
    ],
  ])('takes no space %s', async (_name, reply: () => Promise<Response>) => {
    let asked = false;
    const { view } = mount(async () => {
      asked = true;
      return reply();
    });
    await waitFor(() => expect(asked).toBe(true));
    await new Promise((r) => setTimeout(r, 20));
    expect(view.container).toBeEmptyDOMElement();
  });
});
