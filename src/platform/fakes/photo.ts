import type { PhotoFormat, PhotoLimits, PhotoPicker, PhotoSource, PickedPhoto } from '../photo';

/** What the next pick gives: a photo's bytes (and what fitting it gives), a cancel, or a failure. */
export type FakePick =
  { readonly bytes: Uint8Array; readonly fitted?: Uint8Array | Error } | 'cancel' | Error;

/**
 * Records every pick and every fit; each pick answers the next scripted result (a cancel when
 * none is left). Fitting gives the picked bytes unless the script says otherwise.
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
      bytes: result.bytes,
      fit: async (format) => {
        this.fits.push(format);
        if (result.fitted instanceof Error) throw result.fitted;
        return result.fitted ?? result.bytes;
      },
    };
  }
}
