import {
  kPhotoHeadLength,
  type PhotoFormat,
  type PhotoLimits,
  type PhotoNative,
  type PhotoPicker,
  type PhotoSource,
  type PickedAsset,
  type PickedPhoto,
} from '../photo';

/**
 * What the next pick gives: a photo's bytes (and what fitting it gives, possibly held back), a
 * cancel, or a failure.
 */
export type FakePick =
  | { readonly bytes: Uint8Array; readonly fitted?: Uint8Array | Error | Promise<Uint8Array> }
  | 'cancel'
  | Error;

/**
 * Records every pick and every fit; each pick answers the next scripted result (a cancel when
 * none is left). The photo's head is its first bytes; fitting gives the picked bytes unless the
 * script says otherwise.
 */
export class FakePhotoPicker implements PhotoPicker {
  readonly picks: { source: PhotoSource; limits: PhotoLimits }[] = [];
  readonly fits: PhotoFormat[] = [];
  readonly script: FakePick[] = [];

  next(result: FakePick): this {
    this.script.push(result);
    return this;
  }

  async pick(source: PhotoSource, limits: PhotoLimits): Promise<PickedPhoto | null> {
    this.picks.push({ source, limits: { ...limits } });
    const result = this.script.shift() ?? 'cancel';
    if (result === 'cancel') return null;
    if (result instanceof Error) throw result;
    return {
      head: result.bytes.slice(0, kPhotoHeadLength),
      fit: async (format) => {
        this.fits.push(format);
        if (result.fitted instanceof Error) throw result.fitted;
        return (await result.fitted) ?? result.bytes;
      },
    };
  }
}

/** One file on the fake phone: its bytes and its size in pixels. */
export interface FakePhotoFile {
  readonly bytes: Uint8Array;
  readonly width: number;
  readonly height: number;
}

/**
 * The native picker, file reader and resize of the phone: picks answer the scripted file (a
 * cancel when none is left, a failure when scripted), and every head read and render is recorded.
 */
export class FakePhotoNative implements PhotoNative {
  readonly script: (FakePhotoFile | 'cancel' | Error)[] = [];
  readonly picks: { source: PhotoSource; preferRearCamera: boolean }[] = [];
  readonly headReads: { uri: string; length: number }[] = [];
  readonly renders: {
    uri: string;
    size: { width: number; height: number } | null;
    format: PhotoFormat;
    quality: number;
  }[] = [];
  private readonly files = new Map<string, FakePhotoFile>();

  async pickAsset(source: PhotoSource, preferRearCamera: boolean): Promise<PickedAsset | null> {
    this.picks.push({ source, preferRearCamera });
    const next = this.script.shift() ?? 'cancel';
    if (next === 'cancel') return null;
    if (next instanceof Error) throw next;
    const uri = `file:///cache/picked-${this.picks.length}`;
    this.files.set(uri, next);
    return { uri, width: next.width, height: next.height };
  }

  async readHead(uri: string, length: number): Promise<Uint8Array> {
    this.headReads.push({ uri, length });
    return this.file(uri).bytes.slice(0, length);
  }

  async render(
    uri: string,
    size: { width: number; height: number } | null,
    format: PhotoFormat,
    quality: number,
  ): Promise<Uint8Array> {
    this.renders.push({ uri, size, format, quality });
    return this.file(uri).bytes;
  }

  private file(uri: string): FakePhotoFile {
    const file = this.files.get(uri);
    if (file === undefined) throw new Error(`no file at ${uri}`);
    return file;
  }
}
