/*
 * Runs the downloader against a fake `fetch` and an in-memory disk, to hold its rule that a file
 * appears under its final name only when complete. Each test picks a response, and the downloader
 * reads it chunk by chunk, reports states through a callback and stores the result through the
 * fake file functions. These share one `disk`, whose map shows what is left and whose log shows
 * the order of steps, so both are emptied before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const disk = vi.hoisted(() => ({ files: new Map<string, Blob>(), log: [] as string[] }));
vi.mock('../../../src/platform/files', () => ({
  writeFile: async (path: string, data: Blob) => (disk.log.push(`write ${path}`), void disk.files.set(path, data)),
  // Moves the blob from one key to the other, so the old name is gone afterwards, as with a real
  // rename.
  renameFile: async (from: string, to: string) => {
    disk.log.push(`rename ${from} -> ${to}`);
    disk.files.set(to, disk.files.get(from)!);
    disk.files.delete(from);
  },
  deleteFile: async (path: string) => (disk.log.push(`delete ${path}`), void disk.files.delete(path)),
  fileUri: async (path: string) => `file:///data/${path}`,
  readAsBlob: async (path: string) => disk.files.get(path)!,
}));

import { DownloadError, startDownload, typeOfFile } from '../../../src/platform/downloads';

/** A response whose body arrives in the given chunks, then fails if told to. */
function response(status: number, chunks: string[], failAfter = false) {
  // Position in `chunks`, moved on by each read. After the last chunk, a read either reports the
  // end or throws, which plays a connection lost half-way.
  let i = 0;
  return {
    ok: status >= 200 && status < 300,
    status,
    body: {
      getReader: () => ({
        read: async () => {
          if (i < chunks.length) return { done: false, value: new TextEncoder().encode(chunks[i++]) };
          if (failAfter) throw new TypeError('network error');
          return { done: true, value: undefined };
        },
      }),
    },
  };
}

beforeEach(() => {
  disk.files.clear();
  disk.log = [];
});
afterEach(() => vi.unstubAllGlobals());

describe('the downloader', () => {
  it('reports started, connected, receiving and finished, and puts the whole file in place last', async () => {
    vi.stubGlobal('fetch', async () => response(200, ['%PDF-', '1.4 ...']));
    const states: number[] = [];
    await startDownload('http://h/uploads/a.pdf', 'attachments/x/a.pdf', (s) => states.push(s));
    // One number per report: 1 started, 2 connected, 3 for each chunk received, 4 finished. Two
    // chunks therefore give 3 twice.
    expect(states).toEqual([1, 2, 3, 3, 4]);
    expect(disk.log).toEqual([
      'write attachments/x/a.pdf.part',
      'rename attachments/x/a.pdf.part -> attachments/x/a.pdf',
    ]);
    const saved = disk.files.get('attachments/x/a.pdf')!;
    expect(await saved.text()).toBe('%PDF-1.4 ...');
    // The fake response carries no headers, so this type can only come from the file's name.
    expect(saved.type).toBe('application/pdf');
  });

  it.each([
    ['a 404', () => response(404, ['<html>not found</html>'])],
    ['a connection lost half-way', () => response(200, ['%PDF-'], true)],
    ['no connection at all', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('fails on %s without leaving a file to be found later', async (_case, answer) => {
    vi.stubGlobal('fetch', answer);
    const states: number[] = [];
    await expect(startDownload('http://h/a.pdf', 'attachments/x/a.pdf', (s) => states.push(s))).rejects.toBeInstanceOf(
      DownloadError,
    );
    expect(states).not.toContain(4);
    // The map must be empty altogether: a leftover `.part` file would fail this as much as a
    // finished one.
    expect([...disk.files.keys()]).toEqual([]);
  });

  it.each([
    ['总结.PDF', 'application/pdf'],
    ['报告.docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
    ['照片.jpeg', 'image/jpeg'],
    ['说明', 'application/octet-stream'],
  ])('chooses the handler for %s by its extension: %s', (name, type) => {
    // The case of the extension does not matter, and a name without one gets the general binary
    // type.
    expect(typeOfFile(name)).toBe(type);
  });
});
