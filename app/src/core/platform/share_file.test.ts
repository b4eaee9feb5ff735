/*
 * Checks which way a file leaves the page in a browser: through Web Share, as a download, or not
 * at all. Anchor clicks and `navigator.share` are replaced by recorders that fill `downloads` and
 * `shared`, which are emptied before each test. The tests write through the real in-memory folder,
 * share by path, then compare what the recorders caught.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { shareFile, tempDir, writeFile } from './share_file';

// The browser's side: Web Share with the file where the browser takes files, else a download.
let downloads: { name: string; href: string }[];
let shared: { files: File[]; text?: string }[];

beforeEach(() => {
  downloads = [];
  shared = [];
  // A regular function, not an arrow, because `this` must be the clicked anchor whose name and
  // address are recorded.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    downloads.push({ name: this.download, href: this.href });
  });
  URL.createObjectURL = vi.fn(() => 'blob:receipt');
  URL.revokeObjectURL = vi.fn();
});

afterEach(() => {
  vi.restoreAllMocks();
  // These were defined directly on `navigator`, so `restoreAllMocks` does not know them. Deleting
  // works only because `webShare` makes them configurable.
  Reflect.deleteProperty(navigator, 'canShare');
  Reflect.deleteProperty(navigator, 'share');
});

function webShare(canShare: boolean, outcome: 'shared' | 'AbortError' | 'NotAllowedError') {
  Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => canShare });
  Object.defineProperty(navigator, 'share', {
    configurable: true,
    value: async (data: { files: File[]; text?: string }) => {
      if (outcome !== 'shared') throw new DOMException('no', outcome);
      shared.push(data);
    },
  });
}

/**
 * Writes the same path twice, first 1 byte and then 2, so a shared size of 2 proves that the
 * second write replaced the first.
 */
async function writeTwiceAndShare() {
  const path = `${await tempDir()}/receipt_41.png`;
  await writeFile(path, new Uint8Array([1]));
  await writeFile(path, new Uint8Array([2, 2]));
  await shareFile(path, 'ভাড়ার রসিদ পাঠানো হলো');
}

describe('shareFile in a browser', () => {
  it('hands the latest file and the text to Web Share when the browser takes files', async () => {
    webShare(true, 'shared');
    await writeTwiceAndShare();
    expect(shared).toHaveLength(1);
    const [file] = shared[0].files;
    expect([file.name, file.type, file.size]).toEqual(['receipt_41.png', 'image/png', 2]);
    expect(shared[0].text).toBe('ভাড়ার রসিদ পাঠানো হলো');
    expect(downloads).toEqual([]);
  });

  it.each([
    { why: 'no Web Share at all', setup: () => {}, downloaded: true },
    { why: 'Web Share without files', setup: () => webShare(false, 'shared'), downloaded: true },
    { why: 'sharing refused', setup: () => webShare(true, 'NotAllowedError'), downloaded: true },
    { why: 'the sheet dismissed', setup: () => webShare(true, 'AbortError'), downloaded: false },
  ])('$why: download $downloaded', async ({ setup, downloaded }) => {
    setup();
    await writeTwiceAndShare();
    // A dismissed sheet must leave this empty, since a download would override the owner's choice.
    expect(downloads).toEqual(downloaded ? [{ name: 'receipt_41.png', href: 'blob:receipt' }] : []);
  });

  it('fails for a file that was never written', async () => {
    // The in-memory folder outlives each test, so this needs a path that no other test writes.
    await expect(shareFile('temp/receipt_9.png', 'x')).rejects.toThrow('receipt_9.png not found');
  });
});
