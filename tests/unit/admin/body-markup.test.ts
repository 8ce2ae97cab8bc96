/*
 * Checks two helpers for stored article bodies: one turns non-breaking spaces into plain ones
 * where that does not change the look, the other turns a data address into a Blob or null.
 */
import { describe, expect, it } from 'vitest';
import { dataUrlToBlob, plainSpaces } from '../../../src/admin/parts/body-markup';

describe('plain spaces in a stored body', () => {
  // In a run of three only the last becomes plain, since neighbouring plain spaces would collapse
  // into one. At the start of a block or line a plain space would vanish, so those stay.
  it.each([
    ['between words', '<p>Free&nbsp;legal&nbsp;aid</p>', '<p>Free legal aid</p>'],
    ['after inline markup', '<p><strong>Room</strong>&nbsp;101</p>', '<p><strong>Room</strong> 101</p>'],
    ['a run keeps its width and may still break', '<p>a&nbsp;&nbsp;&nbsp;b</p>', '<p>a&nbsp;&nbsp; b</p>'],
    ['at a paragraph start it stays', '<p>&nbsp;&nbsp;indented</p>', '<p>&nbsp;&nbsp;indented</p>'],
    ['at a cell start it stays', '<td data-row="r1">&nbsp;x</td>', '<td data-row="r1">&nbsp;x</td>'],
    ['after a line break it stays', 'a<br>&nbsp;b', 'a<br>&nbsp;b'],
    ['text without any is left alone', '<p>法律援助</p>', '<p>法律援助</p>'],
  ])('%s', (_case, stored, expected) => {
    expect(plainSpaces(stored)).toBe(expected);
  });
});

describe('a picture held in a data address', () => {
  it('gives its bytes and type, from base64 or percent-encoding', async () => {
    const png = dataUrlToBlob('data:image/png;base64,iVBORw0K');
    expect(png?.type).toBe('image/png');
    // Eight base64 characters carry six bytes.
    expect([...new Uint8Array(await (png as Blob).arrayBuffer())]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a]);
    const svg = dataUrlToBlob('data:image/svg+xml,%3Csvg%2F%3E');
    expect(await svg?.text()).toBe('<svg/>');
  });

  // Refused in turn: a type that is not a picture, characters outside the base64 alphabet, and an
  // address that holds no data.
  it.each([['data:text/html,<b>x</b>'], ['data:image/png;base64,@@@'], ['https://example.org/a.png']])(
    'gives nothing for %s',
    (url) => {
      expect(dataUrlToBlob(url)).toBeNull();
    },
  );
});
