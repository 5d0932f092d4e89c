/*
 * Checks deliverDocument on its two routes: a click on a download link in a browser, and on the
 * native platform a file written to Documents and then offered to share. The Capacitor modules are
 * replaced by fakes that read the native flag and record their options in calls, where the tests
 * look them up. Both objects are shared by the tests, so they are put back after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest moves vi.mock above the imports, so what its factories use has to come from vi.hoisted to
 * exist in time.
 */
const native = vi.hoisted(() => ({ on: false }));
const calls = vi.hoisted(() => ({ written: [] as unknown[], shared: [] as unknown[], shareFails: false }));

vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => native.on } }));
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Documents: 'DOCUMENTS' },
  Filesystem: {
    writeFile: (options: unknown) => {
      calls.written.push(options);
      return Promise.resolve({ uri: 'file:///storage/emulated/0/Documents/x.pdf' });
    },
  },
}));
vi.mock('@capacitor/share', () => ({
  Share: {
    canShare: () => Promise.resolve({ value: true }),
    share: (options: unknown) => {
      calls.shared.push(options);
      return calls.shareFails ? Promise.reject(new Error('Share canceled')) : Promise.resolve({});
    },
  },
}));

const { deliverDocument } = await import('@/platform/documents');

afterEach(() => {
  native.on = false;
  calls.written.length = 0;
  calls.shared.length = 0;
  calls.shareFails = false;
});

describe('handing a made document to the user', () => {
  it('downloads it under its name in a browser', async () => {
    const clicked: string[] = [];
    // A plain function rather than an arrow, so that `this` is the clicked link and its download
    // name can be read.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this.download);
    });
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:pdf');
    const answer = await deliverDocument(new Blob(['%PDF-1.7']), '错题本-数学-20261221.pdf', '数学错题');
    expect(answer).toEqual({ where: 'download', name: '错题本-数学-20261221.pdf' });
    expect(clicked).toEqual(['错题本-数学-20261221.pdf']);
    expect(calls.written).toEqual([]);
  });

  it.each([false, true])(
    'on Android saves it in Documents and offers it to share (closed unshared: %s)',
    async (shareFails) => {
      native.on = true;
      calls.shareFails = shareFails;
      // The answer is the same in both rows: the file is already saved when sharing fails, so a
      // rejected share must not turn the delivery into a failure.
      const answer = await deliverDocument(new Blob(['%PDF-1.7']), '错题本-数学-20261221.pdf', '数学错题');
      expect(answer).toEqual({
        where: 'documents',
        name: '错题本-数学-20261221.pdf',
        uri: 'file:///storage/emulated/0/Documents/x.pdf',
      });
      expect(calls.written).toEqual([
        { path: '错题本-数学-20261221.pdf', data: btoa('%PDF-1.7'), directory: 'DOCUMENTS', recursive: true },
      ]);
      // Waited for, because the share may start only after deliverDocument has given its answer.
      await vi.waitFor(() => expect(calls.shared).toHaveLength(1));
      expect(calls.shared[0]).toMatchObject({ files: ['file:///storage/emulated/0/Documents/x.pdf'] });
    },
  );
});
