import { File, Paths } from 'expo-file-system';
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

/** How many leading bytes of a picked file are read: enough to tell its type. */
export const kPhotoHeadLength = 12;

/**
 * The most pixels a picked photo may have: decoding it for the resize takes four bytes a pixel,
 * so a larger one (a 108 or 200 megapixel shot) is refused before anything decodes it.
 */
export const kMaxPhotoPixels = 64_000_000;

/** One picked photo, still in its file on the phone. */
export interface PickedPhoto {
  /** The file's first bytes (at most `kPhotoHeadLength`), as stored: the rest is never read. */
  readonly head: Uint8Array;
  /**
   * The photo within the limits it was picked with (proportions kept, never enlarged), saved
   * again in `format` at the limits' quality.
   */
  fit(format: PhotoFormat): Promise<Uint8Array>;
  /**
   * Deletes the copies the picker and the resize left in the app's cache, once the photo has been
   * sent or given up. Never fails: a copy that cannot be deleted is left to the system.
   */
  discard(): Promise<void>;
}

/** The camera and the photo gallery. */
export interface PhotoPicker {
  /** One photo, or null when the user cancelled; fails when the picker fails or the camera is refused. */
  pick(source: PhotoSource, limits: PhotoLimits): Promise<PickedPhoto | null>;
}

/** A picked file as the native picker hands it over. */
export interface PickedAsset {
  readonly uri: string;
  /** 0 when the picker does not know. */
  readonly width: number;
  readonly height: number;
}

/** A resized photo: the file the resize saved and its bytes. */
export interface RenderedPhoto {
  readonly uri: string;
  readonly bytes: Uint8Array;
}

/**
 * The native pieces the picker drives: the system picker, the file's head, the resize, and the
 * deletion of the files they saved.
 */
export interface PhotoNative {
  /** One picked file, or null when cancelled; fails when the camera is refused. */
  pickAsset(source: PhotoSource, preferRearCamera: boolean): Promise<PickedAsset | null>;
  /** The first `length` bytes of the file (fewer when it is shorter). */
  readHead(uri: string, length: number): Promise<Uint8Array>;
  /** The file decoded, resized to `size` (unless null) and saved again in `format` at `quality` (0 to 100). */
  render(
    uri: string,
    size: { width: number; height: number } | null,
    format: PhotoFormat,
    quality: number,
  ): Promise<RenderedPhoto>;
  /** Deletes one file in the app's cache; fails when it cannot, or when the uri is not such a file. */
  deleteFile(uri: string): Promise<void>;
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

/** The bytes of a blob, read as a data URL (the one way React Native's FileReader reads bytes). */
function blobBytes(blob: Blob): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const url = String(reader.result);
      resolve(decodeBase64(url.slice(url.indexOf(',') + 1)));
    };
    reader.onerror = () => reject(new PhotoPickerError('the picked file is not readable'));
    reader.readAsDataURL(blob);
  });
}

/** Whether `uri` names a file inside the app's cache directory. */
function isCachedFile(uri: string): boolean {
  const cache = Paths.cache.uri;
  const root = cache.endsWith('/') ? cache : `${cache}/`;
  return uri.startsWith('file://') && uri.startsWith(root) && !uri.split('/').includes('..');
}

/**
 * expo-image-picker at full quality, so that the file comes back as stored (a lower quality makes
 * the picker re-encode it as JPEG whatever it was), its head read through a native blob slice,
 * expo-image-manipulator for the limits, and expo-file-system to delete what they saved (both save
 * in the app's cache; nothing outside it is ever deleted).
 */
export const expoPhotoNative: PhotoNative = {
  async pickAsset(source, preferRearCamera) {
    const options: ImagePicker.ImagePickerOptions = {
      mediaTypes: ['images'],
      quality: 1,
      base64: false,
      exif: false,
      allowsEditing: false,
      cameraType: preferRearCamera ? ImagePicker.CameraType.back : ImagePicker.CameraType.front,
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
    return { uri: asset.uri, width: asset.width, height: asset.height };
  },

  async readHead(uri, length) {
    // The file stays native: only the slice's few bytes come into JavaScript.
    const file = await (await fetch(uri)).blob();
    try {
      return await blobBytes(file.slice(0, length));
    } finally {
      (file as Blob & { close?: () => void }).close?.();
    }
  },

  async render(uri, size, format, quality) {
    const context = ImageManipulator.manipulate(uri);
    if (size !== null) context.resize(size);
    const image = await context.renderAsync();
    try {
      const saved = await image.saveAsync({
        format: kSaveFormats[format],
        compress: quality / 100,
        base64: true,
      });
      try {
        if (saved.base64 == null) throw new PhotoPickerError('the resized photo came without its data');
        return { uri: saved.uri, bytes: decodeBase64(saved.base64) };
      } catch (error) {
        // The caller never learns this file's name: it goes here.
        await expoPhotoNative.deleteFile(saved.uri).catch(() => undefined);
        throw error;
      }
    } finally {
      image.release();
      context.release();
    }
  },

  async deleteFile(uri) {
    if (!isCachedFile(uri)) throw new PhotoPickerError('not a file in the app cache');
    new File(uri).delete();
  },
};

/**
 * The app's photo picker over the native pieces: the picked file's type is told from its head,
 * a photo with more than `kMaxPhotoPixels` is refused before it is decoded, and the rest of the
 * file is read only by the resize. The files the picker and the resize saved are deleted when the
 * photo is discarded, or at once when the pick fails after the picker saved its copy; only those
 * files, and only local ones (`file://`), are ever deleted.
 */
export class ExpoPhotoPicker implements PhotoPicker {
  constructor(private readonly native: PhotoNative = expoPhotoNative) {}

  async pick(source: PhotoSource, limits: PhotoLimits): Promise<PickedPhoto | null> {
    const asset = await this.native.pickAsset(source, limits.preferRearCamera);
    if (asset === null) return null;
    const saved = [asset.uri];
    const discard = () => this.deleteAll(saved.splice(0));
    let head: Uint8Array;
    try {
      if (asset.width * asset.height > kMaxPhotoPixels) {
        throw new PhotoPickerError('the picked photo has too many pixels');
      }
      head = await this.native.readHead(asset.uri, kPhotoHeadLength);
    } catch (error) {
      await discard();
      throw error;
    }
    const size = fittedSize(asset.width, asset.height, limits);
    return {
      head: head.slice(0, kPhotoHeadLength),
      fit: async (format) => {
        const rendered = await this.native.render(asset.uri, size, format, limits.imageQuality);
        saved.push(rendered.uri);
        return rendered.bytes;
      },
      discard,
    };
  }

  /** Deletes each local file once; a failed deletion is left to the system's cache cleaning. */
  private async deleteAll(uris: readonly string[]): Promise<void> {
    for (const uri of new Set(uris)) {
      if (!uri.startsWith('file://')) continue;
      try {
        await this.native.deleteFile(uri);
      } catch {
        // Only cache: the photo's own outcome stands.
      }
    }
  }
}

let shared: PhotoPicker | null = null;

/** The app's photo picker; views take it as their default. */
export function appPhotoPicker(): PhotoPicker {
  shared ??= new ExpoPhotoPicker();
  return shared;
}
