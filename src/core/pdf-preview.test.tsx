import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import type { ReactElement } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { printProvider, RecordingPrint } from '../platform/print';
import { RecordingShare, shareProvider } from '../platform/share';
import { PdfPreviewScreen } from './pdf-preview';
import { PdfPreviewHost, showPdfPreview } from './pdf-preview-host';
import type { PdfPageRenderer } from './pdf-render';
import { MessageHost } from './ui/show-message';
import { renderThemed } from './ui/render-themed';

const doc = new Uint8Array([0x25, 0x50, 0x44, 0x46]);
const fakeRender: PdfPageRenderer = async () => [
  { canvas: document.createElement('canvas'), width: 300, height: 420 },
  { canvas: document.createElement('canvas'), width: 300, height: 420 },
];

function withFacilities(ui: ReactElement) {
  const store = createStore();
  const print = new RecordingPrint();
  const share = new RecordingShare();
  store.set(printProvider, print);
  store.set(shareProvider, share);
  renderThemed(<Provider store={store}>{ui}</Provider>);
  return { print, share };
}

describe('PdfPreviewScreen', () => {
  it('makes the document once for the preview, printing and sharing', async () => {
    const builder = vi.fn(async () => doc);
    const { print, share } = withFacilities(
      <PdfPreviewScreen
        title="Barcode labels"
        fileName="barcode-labels.pdf"
        builder={builder}
        onClose={() => {}}
        renderPages={fakeRender}
      />,
    );
    await waitFor(() => expect(document.querySelectorAll('[data-pdf-page]')).toHaveLength(2));
    fireEvent.click(screen.getByRole('button', { name: 'Print' }));
    await waitFor(() => expect(print.jobs).toHaveLength(1));
    fireEvent.click(screen.getByRole('button', { name: 'Share' }));
    await waitFor(() => expect(share.shared).toHaveLength(1));
    expect(builder).toHaveBeenCalledTimes(1);
    expect(print.jobs[0]).toEqual({ bytes: doc, jobName: 'barcode-labels.pdf' });
    expect(share.shared[0]).toEqual({ bytes: doc, name: 'barcode-labels.pdf', mimeType: 'application/pdf' });
  });

  it.each([
    ['the builder', async () => Promise.reject(new Error('font missing')), fakeRender],
    ['the renderer', async () => doc, (async () => Promise.reject(new Error('bad pdf'))) as PdfPageRenderer],
  ])('says so when %s fails, and offers nothing to print', async (_what, builder, render) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    withFacilities(
      <PdfPreviewScreen
        title="Report"
        fileName="report.pdf"
        builder={builder}
        onClose={() => {}}
        renderPages={render}
      />,
    );
    await screen.findByText("Couldn't make the preview.");
    expect(screen.getByRole('button', { name: 'Print' })).toBeDisabled();
  });
});

describe('showPdfPreview', () => {
  it('opens the page over the current one and resolves when the user leaves it', async () => {
    withFacilities(
      <>
        <PdfPreviewHost renderPages={fakeRender} />
        <MessageHost />
      </>,
    );
    let left = false;
    let opened!: Promise<void>;
    act(() => {
      opened = showPdfPreview(async () => doc, 'receipt.pdf', 'Receipt').then(() => {
        left = true;
      });
    });
    await screen.findByText('Receipt');
    expect(left).toBe(false);
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await opened;
    expect(left).toBe(true);
    await waitFor(() => expect(screen.queryByText('Receipt')).toBeNull());
  });

  it('opens one preview for a second request made while one is being made or shown', async () => {
    withFacilities(<PdfPreviewHost renderPages={fakeRender} />);
    const builder = vi.fn(async () => doc);
    let second!: Promise<void>;
    act(() => {
      void showPdfPreview(builder, 'receipt.pdf', 'Receipt');
      second = showPdfPreview(builder, 'receipt.pdf', 'Receipt');
    });
    await second;
    const dialog = await screen.findByRole('dialog', { name: 'Receipt' });
    await waitFor(() => expect(dialog.querySelectorAll('[data-pdf-page]')).toHaveLength(2));
    act(() => void showPdfPreview(builder, 'receipt.pdf', 'Receipt'));
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    expect(builder).toHaveBeenCalledTimes(1);
  });
});

describe('the preview bar', () => {
  it.each([
    ['shares files', new RecordingShare('shared'), 'Share', null],
    ['only downloads', new RecordingShare('downloaded'), 'Download', 'Downloaded labels.pdf'],
  ])('where the device %s, its button says %s', async (_how, share, label, said) => {
    const store = createStore();
    store.set(printProvider, new RecordingPrint());
    store.set(shareProvider, share);
    renderThemed(
      <Provider store={store}>
        <PdfPreviewScreen
          title="Labels"
          fileName="labels.pdf"
          builder={async () => doc}
          onClose={() => {}}
          renderPages={fakeRender}
        />
        <MessageHost />
      </Provider>,
    );
    await waitFor(() => expect(screen.getByRole('button', { name: label })).toBeEnabled());
    expect(screen.getByRole('button', { name: 'Print' })).toHaveTextContent('Print');
    fireEvent.click(screen.getByRole('button', { name: label }));
    await waitFor(() => expect(share.shared).toHaveLength(1));
    if (said) expect(await screen.findByText(said)).toBeTruthy();
  });
});
