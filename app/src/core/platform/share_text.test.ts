/*
 * Checks the result `shareText` reports against what really happened to the text. Each case sets
 * up a Web Share outcome and a recording clipboard, then counts the calls that reached either one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setClipboardWriter } from './clipboard';
import { setTextSharer, shareText } from './share_text';

// The browser's side: Web Share when there is one, else the clipboard.
afterEach(() => {
  Reflect.deleteProperty(navigator, 'share');
  Reflect.deleteProperty(navigator, 'canShare');
});

function webShare(outcome: 'shared' | 'AbortError' | 'NotAllowedError' | 'none', seen: string[]) {
  if (outcome === 'none') return;
  Object.defineProperty(navigator, 'share', {
    configurable: true,
    value: async (data: { text: string }) => {
      // The exception's name decides the path: `AbortError` ends as shared, `NotAllowedError` goes
      // on to the clipboard.
      if (outcome !== 'shared') throw new DOMException('no', outcome);
      seen.push(data.text);
    },
  });
}

describe('shareText in a browser', () => {
  it.each([
    ['Web Share takes it', 'shared', 'shared', 1, 0],
    ['the owner closes the sheet', 'AbortError', 'shared', 0, 0],
    ['the browser refuses the share', 'NotAllowedError', 'copied', 0, 1],
    ['there is no Web Share', 'none', 'copied', 0, 1],
  ] as const)('%s', async (_case, outcome, result, shares, copies) => {
    setTextSharer(null);
    const seen: string[] = [];
    const copied: string[] = [];
    setClipboardWriter(async (t) => void copied.push(t));
    webShare(outcome, seen);
    expect(await shareText('বাকি: 12000 টাকা')).toBe(result);
    // A closed sheet gives 0 and 0: reported as shared, yet nothing was recorded or copied.
    expect([seen.length, copied.length]).toEqual([shares, copies]);
  });
});
