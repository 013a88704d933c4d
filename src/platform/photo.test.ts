import { FakePhotoNative } from './fakes/photo';
import { decodeBase64, ExpoPhotoPicker, fittedSize, kMaxPhotoPixels, PhotoPickerError } from './photo';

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
    await expect(new ExpoPhotoPicker(native).pick('gallery', limits)).rejects.toBeInstanceOf(PhotoPickerError);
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
});
