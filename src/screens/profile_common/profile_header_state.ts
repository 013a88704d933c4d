import { Api, ApiException } from '../../api';
import type { AppUser } from '../../models';
import type { PhotoFormat, PhotoLimits, PhotoPicker, PhotoSource, PickedPhoto } from '../../platform/photo';
import { ScreenState } from '../../screen_state';

import { detectImageMime } from './image_mime';
import { showToast } from '../../views/toast';
import { Opener } from '../../opener';

export const kUnsupportedImageMessage = 'Format de imagine nesuportat.';
export const kPhotoUpdatedMessage = 'Poza de profil a fost actualizată.';
export const kPhotoUploadFailedMessage = 'Nu am putut încărca poza.';
export const kPhotoRemoveFailedMessage = 'Nu am putut șterge poza.';

/** The limits every profile photo is picked with. */
export const kProfilePhotoLimits: PhotoLimits = {
  maxWidth: 720,
  maxHeight: 720,
  imageQuality: 85,
  preferRearCamera: true,
};

/** A row of the photo menu. */
export type PhotoMenuAction = 'camera' | 'gallery' | 'remove';

const kFormats: Record<string, PhotoFormat> = {
  'image/jpeg': 'jpeg',
  'image/png': 'png',
  'image/webp': 'webp',
};

export interface ProfileHeaderDeps {
  /** Defaults to `Api.instance`. */
  api?: Api;
  photos: PhotoPicker;
  /** Opens the photo menu for the user; the chosen row (the sheet already closed), or null. */
  openMenu: (user: AppUser) => Promise<PhotoMenuAction | null>;
  /** After a new or removed photo: the profile screen reads the user again. */
  onChanged: () => void;
  /** The sign-out button's action, given the header; settles once its dialog has closed. */
  signOut?: (header: { readonly mounted: boolean }) => unknown;
}

/**
 * The profile header's photo actions. The type of a picked photo is told by its own bytes, and
 * the type sent is the one of the bytes sent. While an upload or a removal runs (`busy`) no other
 * photo action starts.
 */
export class ProfileHeaderState extends ScreenState {
  busy = false;

  private readonly api: Api;
  private readonly signOutDialog = new Opener();

  constructor(
    private readonly user: () => AppUser,
    private readonly deps: ProfileHeaderDeps,
  ) {
    super();
    this.api = deps.api ?? Api.instance;
  }

  /** The sign-out button: one dialog until it has closed. */
  async signOut(): Promise<void> {
    await this.signOutDialog.run(() => this.deps.signOut?.(this));
  }

  async photoMenu(): Promise<void> {
    if (this.busy) return;
    const action = await this.deps.openMenu(this.user());
    if (action === null || !this.mounted) return;
    if (action === 'remove') await this.removePhoto();
    else await this.pickPhoto(action);
  }

  /**
   * Picks, checks, prepares and uploads one photo. `busy` is set as soon as the picker hands a
   * photo back, so the spinner shows while it is checked and resized and no second photo action
   * can start before this one has ended. Whatever the outcome, the picked photo's prepared copies
   * are discarded once it is over (the upload answered, or the photo refused or not prepared).
   */
  async pickPhoto(source: PhotoSource): Promise<void> {
    if (this.busy) return;
    let picked: PickedPhoto | null;
    try {
      picked = await this.deps.photos.pick(source, kProfilePhotoLimits);
    } catch {
      if (this.mounted) showToast(kPhotoUploadFailedMessage, { error: true });
      return;
    }
    if (picked === null) return;
    if (!this.mounted || this.busy) {
      await picked.discard();
      return;
    }
    this.setState(() => (this.busy = true));
    try {
      await this.prepareAndUpload(picked);
    } finally {
      await picked.discard();
      if (this.mounted) this.setState(() => (this.busy = false));
    }
  }

  private async prepareAndUpload(picked: PickedPhoto): Promise<void> {
    let bytes: Uint8Array;
    let mime: string;
    try {
      const pickedType = detectImageMime(picked.head);
      if (pickedType === null) {
        if (this.mounted) showToast(kUnsupportedImageMessage, { error: true });
        return;
      }
      bytes = await picked.fit(kFormats[pickedType]!);
      const sentType = detectImageMime(bytes);
      if (sentType === null) throw new Error('the resized photo has no known type');
      mime = sentType;
    } catch {
      if (this.mounted) showToast(kPhotoUploadFailedMessage, { error: true });
      return;
    }
    if (!this.mounted) return;
    try {
      await this.api.uploadAvatar(bytes, mime);
      this.deps.onChanged();
      if (this.mounted) showToast(kPhotoUpdatedMessage);
    } catch (error) {
      if (this.mounted) {
        showToast(error instanceof ApiException ? error.message : kPhotoUploadFailedMessage, { error: true });
      }
    }
  }

  async removePhoto(): Promise<void> {
    if (this.busy) return;
    this.setState(() => (this.busy = true));
    try {
      await this.api.removeAvatar();
      this.deps.onChanged();
    } catch {
      // The server's own text is not shown for a removal.
      if (this.mounted) showToast(kPhotoRemoveFailedMessage, { error: true });
    } finally {
      if (this.mounted) this.setState(() => (this.busy = false));
    }
  }
}
