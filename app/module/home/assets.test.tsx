/*
 * Checks compressImage against a fake file system and a fake image library, so no real picture is
 * decoded. The tests cover the format and name of the copy, the retries after failed renders and
 * the file types that are refused. The counters and mock functions are shared and reset before
 * each test.
 */
import { fakeFiles } from '@framework/testing/fake_file_system';
import { AssetsUtils, compressRetries } from './assets';

jest.mock('expo-file-system', () => jest.requireActual('@framework/testing/fake_file_system'));
// The image library as the compressor sees it: a 1920 x 1080 picture, resized on request.
const mockResize = jest.fn();
/**
 * Jest moves its mock calls above the other code and lets their factories use outside variables
 * only if the names start with mock.
 */
const mockSave = jest.fn();
// How many renders fail before one succeeds.
let mockFailures = 0;
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg', PNG: 'png', WEBP: 'webp' },
  ImageManipulator: {
    manipulate: () => {
      const context = {
        resize: (size: unknown) => {
          mockResize(size);
          return context;
        },
        // Each failing render uses up one of the planned failures, so the first call after they
        // run out succeeds.
        renderAsync: async () => {
          if (mockFailures > 0) {
            mockFailures -= 1;
            throw new Error('decoder busy');
          }
          return {
            width: 1920,
            height: 1080,
            // Four base64 characters without padding stand for three bytes, which is the file size
            // the tests expect.
            saveAsync: async (options: unknown) => {
              mockSave(options);
              return { uri: 'file:///cache/ImageManipulator/x', width: 1, height: 1, base64: 'AAAA' };
            },
          };
        },
      };
      return context;
    },
  },
}));

beforeEach(() => {
  fakeFiles.clear();
  mockResize.mockClear();
  mockSave.mockClear();
  mockFailures = 0;
});

describe('compressImage', () => {
  it.each([
    ['IMG_1.JPG', 'jpeg', 'jpg'],
    ['scan.png', 'png', 'png'],
    ['photo.webp', 'webp', 'webp'],
    ['live.heic', 'jpeg', 'jpg'],
  ])('%s becomes a %s copy named by the microseconds, ending .%s', async (name, format, extension) => {
    const copy = await AssetsUtils.compressImage(`file:///cache/received/a/${name}`);
    expect(copy).toMatch(new RegExp(`^file:///cache/\\d{16}\\.${extension}$`));
    expect(fakeFiles.get(copy!)?.size).toBe(3);
    // The resize checked below passes only a width: 1920 × 480 / 1080 is 853.3, rounded to 853.
    expect(mockSave).toHaveBeenCalledWith({ format, compress: 0.8, base64: true });
    // The shorter side comes down to 480.
    expect(mockResize).toHaveBeenCalledWith({ width: 853 });
  });

  // The retries come on top of the first try. As many failures as there are retries still leave
  // one try to succeed; one more failure uses up every try and gives undefined.
  it.each([
    { failures: compressRetries, done: true },
    { failures: compressRetries + 1, done: false },
  ])('after $failures failed tries the copy is made: $done', async ({ failures, done }) => {
    mockFailures = failures;
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const copy = await AssetsUtils.compressImage('file:///cache/received/a/IMG_2.jpg');
    expect(copy !== undefined).toBe(done);
    // Each failed try is logged with its number.
    expect(log.mock.calls.map(([text]) => text)).toEqual(
      Array.from({ length: failures }, (_, i) => `image compression failed (attempt ${i + 1})`),
    );
    log.mockRestore();
  });

  it.each(['anim.gif', 'old.bmp', 'noextension'])('%s cannot be compressed', async (name) => {
    expect(await AssetsUtils.compressImage(`file:///cache/received/a/${name}`)).toBeUndefined();
    expect(mockSave).not.toHaveBeenCalled();
  });
});
