/*
 * Checks that carrying on downloads imports the downloader's module only when the records folder
 * has entries or cannot be listed, using a mocked module and stubbed listings.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { appFiles } from './appFiles';
import { downloader } from './lazyDownloader';

/**
 * `vi.mock` is moved above the imports, so what its factory uses must be hoisted too.
 */
const fake = vi.hoisted(() => ({ loaded: vi.fn(), resume: vi.fn(async () => {}) }));

vi.mock('./downloader', () => {
  // The factory runs on the module's first import, so this call marks the code being fetched.
  fake.loaded();
  return { downloader: { resumeInterrupted: fake.resume } };
});

afterEach(() => vi.restoreAllMocks());

it("fetches the downloader's code to carry on downloads only where a record may need it", async () => {
  vi.spyOn(appFiles, 'available', 'get').mockReturnValue(true);
  const list = vi.spyOn(appFiles, 'list');

  list.mockResolvedValueOnce([]);
  await downloader.resumeInterrupted();
  expect([fake.loaded.mock.calls.length, fake.resume.mock.calls.length]).toEqual([0, 0]);

  list.mockResolvedValueOnce([{ name: 'a.json', kind: 'file', size: 2 }]);
  await downloader.resumeInterrupted();
  expect([fake.loaded.mock.calls.length, fake.resume.mock.calls.length]).toEqual([1, 1]);

  // Records that cannot be listed: the downloader looks itself.
  list.mockRejectedValueOnce(new Error('denied'));
  await downloader.resumeInterrupted();
  // Counts add up across the steps: one from the listed record, one from here.
  expect(fake.resume).toHaveBeenCalledTimes(2);
});
