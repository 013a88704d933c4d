import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

/** Where a profile photo comes from. */
export type PhotoSource = 'camera' | 'gallery';

/** The formats a picked photo can be saved in again. */
export type PhotoFormat = 'jpeg' | 'png' | 'webp';

/** The limits a picked photo is brought within. */
export interface PhotoLimits {
  readonly maxWidth: number;
  readonly maxHeight: number;
  /** 0 to 100. */
  readonly imageQuality: number;
  /** The rear camera rather than the front one. */
  readonly preferRearCamera: boolean;
}

/** One picked photo: the file's bytes as stored on the phone, untouched. */
export interface PickedPhoto {
  readonly bytes: Uint8Array;
  /**
   * The photo within the limits it was picked with (proportions kept, never enlarged), saved
   * again in `format` at the limits' quality.
   */
  fit(format: PhotoFormat): Promise<Uint8Array>;
}

/** The camera and the photo gallery. */
export interface PhotoPicker {
  /** One photo, or null when the user cancelled; fails when the picker fails or the camera is refused. */
  pick(source: PhotoSource, limits: PhotoLimits): Promise<PickedPhoto | null>;
}

export class PhotoPickerError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PhotoPickerError';
  }
}

const kBase64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Standard Base64 (padding optional) to bytes; fails on any other character. */
export function decodeBase64(text: string): Uint8Array {
  const body = text.replace(/=+$/, '');
  const out = new Uint8Array(Math.floor((body.length * 6) / 8));
  let buffer = 0;
  let bits = 0;
  let n = 0;
  for (let i = 0; i < body.length; i++) {
    const value = kBase64.indexOf(body[i]!);
    if (value < 0) throw new PhotoPickerError('the picked file is not readable');
    buffer = ((buffer << 6) | value) & 0xffffff;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[n++] = (buffer >> bits) & 0xff;
    }
  }
  return out;
}

/** The size within `limits`, proportions kept; null when the photo already fits. */
export function fittedSize(
  width: number,
  height: number,
  limits: Pick<PhotoLimits, 'maxWidth' | 'maxHeight'>,
): { width: number; height: number } | null {
  if (!(width > 0) || !(height > 0)) return null;
  const scale = Math.min(1, limits.maxWidth / width, limits.maxHeight / height);
  if (scale >= 1) return null;
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

const kSaveFormats: Record<PhotoFormat, SaveFormat> = {
  jpeg: SaveFormat.JPEG,
  png: SaveFormat.PNG,
  webp: SaveFormat.WEBP,
};

/**
 * expo-image-picker at full quality, so that the file comes back as stored (a lower quality makes
 * the picker re-encode it as JPEG whatever it was), then expo-image-manipulator for the limits.
 */
export class ExpoPhotoPicker implements PhotoPicker {
  async pick(source: PhotoSource, limits: PhotoLimits): Promise<PickedPhoto | null> {
    const options: ImagePicker.ImagePickerOptions = {
      mediaTypes: ['images'],
      quality: 1,
      base64: true,
      exif: false,
      allowsEditing: false,
      cameraType: limits.preferRearCamera ? ImagePicker.CameraType.back : ImagePicker.CameraType.front,
    };
    let result: ImagePicker.ImagePickerResult;
    if (source === 'camera') {
      const permission = await ImagePicker.requestCameraPermissionsAsync();
      if (!permission.granted) throw new PhotoPickerError('camera permission refused');
      result = await ImagePicker.launchCameraAsync(options);
    } else {
      result = await ImagePicker.launchImageLibraryAsync(options);
    }
    if (result.canceled) return null;
    const asset = result.assets[0];
    if (asset === undefined) return null;
    if (asset.base64 == null) throw new PhotoPickerError('the picked file came without its data');
    const bytes = decodeBase64(asset.base64);
    return {
      bytes,
      fit: async (format) => {
        const context = ImageManipulator.manipulate(asset.uri);
        const size = fittedSize(asset.width, asset.height, limits);
        if (size !== null) context.resize(size);
        const image = await context.renderAsync();
        try {
          const saved = await image.saveAsync({
            format: kSaveFormats[format],
            compress: limits.imageQuality / 100,
            base64: true,
          });
          if (saved.base64 == null) throw new PhotoPickerError('the resized photo came without its data');
          return decodeBase64(saved.base64);
        } finally {
          image.release();
          context.release();
        }
      },
    };
  }
}

let shared: PhotoPicker | null = null;

/** The app's photo picker; views take it as their default. */
export function appPhotoPicker(): PhotoPicker {
  shared ??= new ExpoPhotoPicker();
  return shared;
}
