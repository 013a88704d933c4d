import { File, Paths } from 'expo-file-system';

import { FakePhotoNative } from './fakes/photo';
import {
  decodeBase64,
  expoPhotoNative,
  ExpoPhotoPicker,
  fittedSize,
  kMaxPhotoPixels,
  type PhotoFormat,
  PhotoPickerError,
} from './photo';

describe('photo helpers', () => {
  it.each<[string, string, number[]]>([
    ['three bytes', '/9gA', [0xff, 0xd8, 0x00]],
    ['one padded byte', '/w==', [0xff]],
    ['padding left out', 'iVBO', [0x89, 0x50, 0x4e]],
    ['nothing', '', []],
  ])('decodes %s', (_name, text, bytes) => {
    expect([...decodeBase64(text)]).toEqual(bytes);
  });

  it('refuses text that is not Base64', () => {
    expect(() => decodeBase64('ab$d')).toThrow();
  });

  it.each<[number, number, { width: number; height: number } | null]>([
    [1440, 1080, { width: 720, height: 540 }],
    [1080, 1920, { width: 405, height: 720 }],
    [720, 720, null],
    [300, 200, null],
    [0, 100, null],
  ])('%p × %p fits as %p', (width, height, size) => {
    expect(fittedSize(width, height, { maxWidth: 720, maxHeight: 720 })).toEqual(size);
  });
});

describe('ExpoPhotoPicker over the fake native picker', () => {
  const limits = { maxWidth: 720, maxHeight: 720, imageQuality: 85, preferRearCamera: true };
  const file = (bytes: number[], width = 1440, height = 1080) => ({
    bytes: Uint8Array.from(bytes),
    width,
    height,
  });
  const big = Array.from({ length: 4096 }, (_, i) => (i < 2 ? [0xff, 0xd8][i]! : i % 256));

  it('reads only the head of the picked file; the resize reads it within the limits', async () => {
    const native = new FakePhotoNative();
    native.script.push(file(big));
    const picker = new ExpoPhotoPicker(native);
    const picked = await picker.pick('camera', limits);
    expect(native.picks).toEqual([{ source: 'camera', preferRearCamera: true }]);
    expect([...picked!.head]).toEqual(big.slice(0, 12));
    expect(native.headReads).toEqual([{ uri: 'file:///cache/picked-1', length: 12 }]);
    expect(native.renders).toEqual([]);
    await picked!.fit('jpeg');
    expect(native.renders).toEqual([
      { uri: 'file:///cache/picked-1', size: { width: 720, height: 540 }, format: 'jpeg', quality: 85 },
    ]);
  });

  it('a file shorter than the head gives what it has; a photo within the limits is not resized', async () => {
    const native = new FakePhotoNative();
    native.script.push(file([0xff, 0xd8, 0x00], 300, 200));
    const picked = await new ExpoPhotoPicker(native).pick('gallery', limits);
    expect([...picked!.head]).toEqual([0xff, 0xd8, 0x00]);
    await picked!.fit('png');
    expect(native.renders[0]!.size).toBeNull();
  });

  it('a photo above the pixel cap is refused before its head is read or anything decodes it', async () => {
    const native = new FakePhotoNative();
    native.script.push(file(big, 16_000, 12_000));
    expect(16_000 * 12_000).toBeGreaterThan(kMaxPhotoPixels);
    await expect(new ExpoPhotoPicker(native).pick('gallery', limits)).rejects.toBeInstanceOf(
      PhotoPickerError,
    );
    expect([native.headReads, native.renders]).toEqual([[], []]);
  });

  it('a cancel gives null; a refused camera fails', async () => {
    const native = new FakePhotoNative();
    native.script.push('cancel', new PhotoPickerError('camera permission refused'));
    const picker = new ExpoPhotoPicker(native);
    await expect(picker.pick('gallery', limits)).resolves.toBeNull();
    await expect(picker.pick('camera', limits)).rejects.toThrow('camera permission refused');
    expect(native.headReads).toEqual([]);
  });

  describe('the files the picker and the resize saved', () => {
    it.each<[string, PhotoFormat[], string[]]>([
      ['never fitted: the picked copy', [], ['file:///cache/picked-1']],
      [
        'fitted: the picked copy and the resized file',
        ['jpeg'],
        ['file:///cache/picked-1', 'file:///cache/resized-1'],
      ],
      [
        'fitted twice: every resized file',
        ['png', 'png'],
        ['file:///cache/picked-1', 'file:///cache/resized-1', 'file:///cache/resized-2'],
      ],
    ])('a discarded photo %s, each once, and nothing else', async (_name, formats, deleted) => {
      const native = new FakePhotoNative();
      native.script.push(file(big));
      const picked = (await new ExpoPhotoPicker(native).pick('gallery', limits))!;
      for (const format of formats) await picked.fit(format);
      expect(native.deletions).toEqual([]);
      await picked.discard();
      await picked.discard();
      expect(native.deletions).toEqual(deleted);
      expect([...native.files.keys()]).toEqual([]);
    });

    it.each<[string, (native: FakePhotoNative) => void]>([
      ['refused for its pixels', (native) => native.script.push(file(big, 16_000, 12_000))],
      [
        'whose head cannot be read',
        (native) => {
          native.script.push(file(big));
          native.headFailure = new PhotoPickerError('the picked file is not readable');
        },
      ],
    ])('a photo %s fails with its picked copy deleted', async (_name, arrange) => {
      const native = new FakePhotoNative();
      arrange(native);
      await expect(new ExpoPhotoPicker(native).pick('camera', limits)).rejects.toBeInstanceOf(
        PhotoPickerError,
      );
      expect(native.deletions).toEqual(['file:///cache/picked-1']);
    });

    it('a failing deletion is only tried: the discard still settles and tries every file', async () => {
      const native = new FakePhotoNative();
      native.script.push(file(big));
      native.deleteFailure = new Error('read-only');
      const picked = (await new ExpoPhotoPicker(native).pick('gallery', limits))!;
      await picked.fit('jpeg');
      await expect(picked.discard()).resolves.toBeUndefined();
      expect(native.deletions).toEqual(['file:///cache/picked-1', 'file:///cache/resized-1']);
    });

    it('a photo handed over from elsewhere than a local file is never deleted', async () => {
      const native = new FakePhotoNative();
      native.script.push({ ...file(big), uri: 'content://media/external/images/7' });
      const picked = (await new ExpoPhotoPicker(native).pick('gallery', limits))!;
      await picked.fit('jpeg');
      await picked.discard();
      expect(native.deletions).toEqual(['file:///cache/resized-1']);
    });
  });
});

describe('expoPhotoNative.deleteFile', () => {
  const saved = (...path: ConstructorParameters<typeof File>) => {
    const made = new File(...path);
    made.create({ intermediates: true, overwrite: true });
    return made;
  };

  it('deletes a file in the app cache', async () => {
    const picked = saved(Paths.cache, 'ImagePicker', 'a.jpeg');
    await expoPhotoNative.deleteFile(picked.uri);
    expect(picked.exists).toBe(false);
  });

  it.each<[string, (inCache: File) => string]>([
    ['a document', () => saved(Paths.document, 'keep.jpeg').uri],
    ['a path climbing out of the cache', () => `${Paths.cache.uri}ImagePicker/../../document/keep.jpeg`],
    ['a content uri', () => 'content://media/external/images/7'],
    ['a cache file named without its scheme', (inCache) => inCache.uri.replace('file://', '')],
  ])('refuses %s and leaves it', async (_name, target) => {
    const inCache = saved(Paths.cache, 'ImagePicker', 'b.jpeg');
    const kept = saved(Paths.document, 'keep.jpeg');
    await expect(expoPhotoNative.deleteFile(target(inCache))).rejects.toBeInstanceOf(PhotoPickerError);
    expect([kept.exists, inCache.exists]).toEqual([true, true]);
  });
});
