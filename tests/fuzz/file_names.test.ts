// @vitest-environment node
/** Saves into a working folder of random contents never write over what is already there. */
import fc from 'fast-check';
import { afterEach, describe, expect, it } from 'vitest';
import { AppFileManager, WORK_DIR_NAME } from '@/common/app_file_manager';
import { createMemoryFilesBackend, listDir, readBytes, setFilesBackend, writeBytes } from '@/platform/files';
import { setLogSink } from '@/utils/log_util';

const WORK = `/cache/${WORK_DIR_NAME}`;

/**
 * Names that share the stem "x" or only begin with it, numbered or not, of two extensions; mostly
 * numbered "x(n).jpg", so that runs of taken counters are common.
 */
const entryName = fc
  .tuple(
    fc.oneof(
      { arbitrary: fc.constant('x'), weight: 6 },
      { arbitrary: fc.constantFrom('xy', 'x ', 'x(a)'), weight: 1 },
    ),
    fc.option(fc.integer({ min: 0, max: 6 }), { freq: 4 }),
    fc.oneof({ arbitrary: fc.constant('.jpg'), weight: 4 }, { arbitrary: fc.constant('.png'), weight: 1 }),
  )
  .map(([stem, counter, ext]) => `${stem}${counter === null ? '' : `(${counter})`}${ext}`);

const present = fc.uniqueArray(entryName, { maxLength: 9 });

afterEach(() => {
  setFilesBackend(null);
  setLogSink(null);
});

// The runs are bounded by count; the time-out only leaves room for a busy machine.
describe('working folder names', { timeout: 30_000 }, () => {
  it('a save never replaces or reuses an existing entry and keeps the stem and extension', async () => {
    setLogSink(() => {});
    await fc.assert(
      fc.asyncProperty(present, fc.constantFrom('x.jpg', 'x(3).jpg', 'x.png'), async (files, name) => {
        const fs = createMemoryFilesBackend();
        setFilesBackend(fs);
        await fs.mkdirs(WORK);
        for (const [i, file] of files.entries()) await writeBytes(`${WORK}/${file}`, Uint8Array.of(i));
        const before = (await listDir(WORK)).map((entry) => entry.name);

        const saved = await AppFileManager.saveTempFile(name, Uint8Array.of(99));

        expect(saved).not.toBeNull();
        expect(before).not.toContain(saved!.name);
        const ext = name.slice(name.lastIndexOf('.'));
        expect(saved!.name).toMatch(new RegExp(`^x(\\(\\d+\\))?\\${ext}$`));
        for (const [i, file] of files.entries()) {
          expect(await readBytes(`${WORK}/${file}`)).toEqual(Uint8Array.of(i));
        }
      }),
      { numRuns: 150 },
    );
  });
});
