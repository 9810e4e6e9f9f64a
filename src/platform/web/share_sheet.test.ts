import { describe, expect, it } from 'vitest';
import { WebShareSheet } from './share_sheet';

const REQUEST = {
  title: 'Sale Order S-42',
  text: 'Orvo Orders',
  file: { name: 'receipt-S-42.pdf', mimeType: 'application/pdf', bytes: new Uint8Array([1, 2, 3]) },
};

describe('the browser share sheet', () => {
  it('hands the PDF and the text to the Web Share API, and takes a closed sheet as cancelled', async () => {
    const given: ShareData[] = [];
    let answer: () => Promise<void> = async () => undefined;
    const sheet = new WebShareSheet({
      canShare: (data) => (data.files?.length ?? 0) > 0,
      share: (data) => {
        given.push(data);
        return answer();
      },
    });
    expect(await sheet.share(REQUEST)).toEqual({ kind: 'shared' });
    const [data] = given;
    expect([data.title, data.text, data.files?.[0].name, data.files?.[0].type]).toEqual([
      'Sale Order S-42',
      'Orvo Orders',
      'receipt-S-42.pdf',
      'application/pdf',
    ]);
    expect(new Uint8Array(await data.files![0].arrayBuffer())).toEqual(new Uint8Array([1, 2, 3]));

    answer = () => Promise.reject(new DOMException('Share canceled', 'AbortError'));
    expect(await sheet.share(REQUEST)).toEqual({ kind: 'cancelled' });
  });
});
