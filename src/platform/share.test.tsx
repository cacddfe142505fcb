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
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicks.push(this.download);
    });
    expect(await new BrowserShare().share(file)).toBe(outcome);
    expect(clicks).toEqual(outcome === 'downloaded' ? ['report.pdf'] : []);
  });

  it('reports any other failure in one sentence', async () => {
    stubNavigator(true, async () => Promise.reject(new Error('boom')));
    await expect(new BrowserShare().share(file)).rejects.toEqual(
      new ShareException("Couldn't share the file."),
    );
  });
});
