import {
  kPhotoHeadLength,
  type PhotoFormat,
  type PhotoLimits,
  type PhotoNative,
  type PhotoPicker,
  type PhotoSource,
  type PickedAsset,
  type PickedPhoto,
  type RenderedPhoto,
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
 * Records every pick, every fit and every discard (by the pick's number, from 1); each pick
 * answers the next scripted result (a cancel when none is left). The photo's head is its first
 * bytes; fitting gives the picked bytes unless the script says otherwise.
 */
export class FakePhotoPicker implements PhotoPicker {
  readonly picks: { source: PhotoSource; limits: PhotoLimits }[] = [];
  readonly fits: PhotoFormat[] = [];
  readonly discards: number[] = [];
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
    const number = this.picks.length;
    return {
      head: result.bytes.slice(0, kPhotoHeadLength),
      discard: async () => {
        this.discards.push(number);
      },
      fit: async (format) => {
        this.fits.push(format);
        if (result.fitted instanceof Error) throw result.fitted;
        return (await result.fitted) ?? result.bytes;
      },
    };
  }
}

/**
 * One file on the fake phone: its bytes and its size in pixels; `uri` where the picker hands it
 * over from (by default a copy in the app's cache).
 */
export interface FakePhotoFile {
  readonly bytes: Uint8Array;
  readonly width: number;
  readonly height: number;
  readonly uri?: string;
}

/**
 * The native picker, file reader, resize and file deletion of the phone: picks answer the
 * scripted file (a cancel when none is left, a failure when scripted), every head read, render and
 * deletion is recorded, and `files` holds what is on the phone. A picked file is
 * `file:///cache/picked-N` (N counting picks), a resized one `file:///cache/resized-N` (N counting
 * renders); a render gives the picked bytes unless `rendered` holds others. Reading a head fails
 * with `headFailure`, deleting with `deleteFailure`, when set.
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
  readonly deletions: string[] = [];
  readonly files = new Map<string, FakePhotoFile>();
  rendered: Uint8Array | null = null;
  headFailure: Error | null = null;
  deleteFailure: Error | null = null;

  async pickAsset(source: PhotoSource, preferRearCamera: boolean): Promise<PickedAsset | null> {
    this.picks.push({ source, preferRearCamera });
    const next = this.script.shift() ?? 'cancel';
    if (next === 'cancel') return null;
    if (next instanceof Error) throw next;
    const uri = next.uri ?? `file:///cache/picked-${this.picks.length}`;
    this.files.set(uri, next);
    return { uri, width: next.width, height: next.height };
  }

  async readHead(uri: string, length: number): Promise<Uint8Array> {
    this.headReads.push({ uri, length });
    if (this.headFailure !== null) throw this.headFailure;
    return this.file(uri).bytes.slice(0, length);
  }

  async render(
    uri: string,
    size: { width: number; height: number } | null,
    format: PhotoFormat,
    quality: number,
  ): Promise<RenderedPhoto> {
    this.renders.push({ uri, size, format, quality });
    const picked = this.file(uri);
    const bytes = this.rendered ?? picked.bytes;
    const saved = `file:///cache/resized-${this.renders.length}`;
    this.files.set(saved, { ...picked, bytes, uri: saved });
    return { uri: saved, bytes };
  }

  async deleteFile(uri: string): Promise<void> {
    this.deletions.push(uri);
    if (this.deleteFailure !== null) throw this.deleteFailure;
    this.file(uri);
    this.files.delete(uri);
  }

  private file(uri: string): FakePhotoFile {
    const file = this.files.get(uri);
    if (file === undefined) throw new Error(`no file at ${uri}`);
    return file;
  }
}
