/*
 * Checks how BrowserShare ends for each way the browser can behave: the sheet takes the file,
 * cannot take files, refuses, is closed by the user or breaks. Each case swaps the global
 * navigator for a stub, and a spy on the anchor click shows whether a download was started and
 * under which name. The last group covers repeated requests, which depend on state kept in one
 * BrowserShare instance.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserShare, ShareException } from './share';

const file = { bytes: new Uint8Array([1, 2]), name: 'report.pdf', mimeType: 'application/pdf' };

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

function stubNavigator(canShare: boolean, share: () => Promise<void>) {
  vi.stubGlobal('navigator', { ...navigator, canShare: () => canShare, share: vi.fn(share) });
  return navigator.share as unknown as ReturnType<typeof vi.fn>;
}

describe('BrowserShare', () => {
  it('hands the file to the share sheet where the browser shares files', async () => {
    const share = stubNavigator(true, async () => {});
    expect(await new BrowserShare().share(file)).toBe('shared');
    const arg = share.mock.calls[0][0] as { files: File[] };
    expect(arg.files[0].name).toBe('report.pdf');
    expect(arg.files[0].type).toBe('application/pdf');
  });

  it.each([
    ['the sheet cannot take files', false, async () => {}, 'downloaded'],
    [
      'the sheet is refused',
      true,
      async () => Promise.reject(new DOMException('no', 'NotAllowedError')),
      'downloaded',
    ],
    [
      'the user closes the sheet',
      true,
      async () => Promise.reject(new DOMException('x', 'AbortError')),
      'cancelled',
    ],
  ] as const)('when %s it answers %s', async (_case, canShare, share, outcome) => {
    stubNavigator(canShare, share);
    const clicks: string[] = [];
    // Needs a plain function, because an arrow would not receive the clicked anchor as `this`.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicks.push(this.download);
    });
    expect(await new BrowserShare().share(file)).toBe(outcome);
    expect(clicks).toEqual(outcome === 'downloaded' ? ['report.pdf'] : []);
  });

  it('reports any other failure in one sentence', async () => {
    // A plain Error is neither an AbortError nor a NotAllowedError, so it must surface as a
    // ShareException and not fall back to a download.
    stubNavigator(true, async () => Promise.reject(new Error('boom')));
    await expect(new BrowserShare().share(file)).rejects.toEqual(
      new ShareException("Couldn't share the file."),
    );
  });

  it.each([
    ['asked again while the sheet is open', true, true, 1],
    ['downloaded and asked again at once', false, false, 1],
    ['another file asked right after', false, false, 2],
  ] as const)('%s: handed over %s time(s)', async (when, canShare, together, times) => {
    let closeSheet = () => {};
    const sheet = stubNavigator(canShare, () => new Promise<void>((resolve) => (closeSheet = resolve)));
    const clicks: string[] = [];
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicks.push(this.download);
    });
    const facility = new BrowserShare();
    const second = when.startsWith('another') ? { ...file, name: 'other.pdf' } : file;
    // Not awaited here: the call runs up to the open sheet, which marks the instance busy and puts
    // the resolver in `closeSheet`.
    const first = facility.share(file);
    if (!together) await first;
    const again = await facility.share(second);
    // Without this the first share would stay pending in the open-sheet case; in the download
    // cases it is still the no-op.
    closeSheet();
    await first;
    expect(sheet.mock.calls.length + clicks.length).toBe(times);
    expect(again).toBe(times === 1 ? 'cancelled' : 'downloaded');
  });
});
