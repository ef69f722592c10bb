import { appPhaseProvider } from '@/Core/AppPhaseNotifier';
import { AuthApiException } from '@/Core/auth/AuthApiException';
import { authSessionProvider } from '@/Core/auth/AuthSessionNotifier';
import {
  performLogoutLocalCleanup,
  performLogoutLocalCleanupBestEffort,
} from '@/Core/auth/performLogoutLocalCleanup';
import { mediaServiceProvider, type MediaService } from '@/Core/MediaService';
import { isJsonObject, textOf } from '@/lib/json';
import { Notifier, notifierProvider, type Ref } from '@/lib/state';
import { fileServiceProvider, type FileService } from '@/platform/files';
import { preferencesProvider } from '@/platform/preferences';
import type { AttachmentRecord } from '@/Sections/Dialogs/Models/Attachment';

import { profilePhotoStorageKey } from './profilePhotoStorage';

export const profilePhotoUpdatedText = 'Фото профиля обновлено';
export const profilePhotoUnreadableText = 'Не удалось прочитать выбранное фото';
export const profilePhotoUploadFailedText = 'Не удалось обновить фото профиля';
export const profilePhotoDeletedText = 'Фото профиля удалено';
export const profilePhotoDeleteFailedText = 'Не удалось удалить фото';
/** The person is signed out, but part of their data could not be wiped from the phone. */
export const signOutCleanupIncompleteText =
  'Вы вышли из аккаунта, но часть данных не удалось удалить с устройства';

export const signOutFailedText = 'Не удалось выйти из аккаунта';

export type ProfilePhotoSource = 'gallery' | 'camera';

type PhotoRecord = Readonly<Record<string, unknown>>;

/** The signed-in person's own profile photo and the busy flags of its operations. */
export class ProfileState {
  static readonly initial = new ProfileState(null, null, false, false);

  constructor(
    /** The server's photo record as the answer gave it ("thumbnail_url", "full_url", …). */
    readonly profilePhoto: PhotoRecord | null,
    /** The file of the last photo picked on this device. */
    readonly localPhotoPath: string | null,
    /** The photo record is being fetched. */
    readonly isPhotoLoading: boolean,
    /** An upload or a deletion runs. */
    readonly isPhotoUploading: boolean,
  ) {}

  /** A field not given (or null) keeps its value; the `clear…` flags empty theirs whatever is given. */
  copyWith(changes: {
    profilePhoto?: PhotoRecord | null;
    localPhotoPath?: string | null;
    isPhotoLoading?: boolean | null;
    isPhotoUploading?: boolean | null;
    clearProfilePhoto?: boolean;
    clearLocalPhotoPath?: boolean;
  }): ProfileState {
    return new ProfileState(
      changes.clearProfilePhoto ? null : (changes.profilePhoto ?? this.profilePhoto),
      changes.clearLocalPhotoPath ? null : (changes.localPhotoPath ?? this.localPhotoPath),
      changes.isPhotoLoading ?? this.isPhotoLoading,
      changes.isPhotoUploading ?? this.isPhotoUploading,
    );
  }

  /** The thumbnail's URL, else the full photo's, else null. */
  get avatarUrl(): string | null {
    const photo = this.profilePhoto;
    if (photo === null) return null;
    const thumbnail = textOf(photo.thumbnail_url) ?? '';
    if (thumbnail !== '') return thumbnail;
    const full = textOf(photo.full_url) ?? '';
    return full !== '' ? full : null;
  }

  /** A local photo is named and its file is there now (checked on every call). */
  hasValidLocalPhoto(files: Pick<FileService, 'exists'>): boolean {
    const path = this.localPhotoPath ?? '';
    return path !== '' && files.exists(path);
  }
}

/** An error thrown after the session has ended all the same; its message is for the person. */
export class LogoutCleanupIncompleteError extends Error {
  constructor(
    /** The clean-up steps that could not be done. */
    readonly failedSteps: readonly string[],
  ) {
    super(signOutCleanupIncompleteText);
    this.name = 'LogoutCleanupIncompleteError';
  }
}

/** What the person is told of a sign-out that failed: the error's own message where it has one for them. */
export function signOutFailureMessage(error: unknown): string {
  return error instanceof AuthApiException || error instanceof LogoutCleanupIncompleteError
    ? error.message
    : signOutFailedText;
}

function log(line: string): void {
  console.log(`[ProfilePhoto] ${line}`);
}

function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/** The attachment's inline bytes: "data", else "base64Data", as text; "" when neither. */
function attachmentData(attachment: AttachmentRecord): string {
  return textOf(attachment.data) ?? textOf(attachment.base64Data) ?? '';
}

function nonBlankText(value: unknown): string | null {
  const text = textOf(value);
  return text !== null && text.trim() !== '' ? text : null;
}

/** The "data" of "uploadProfilePhoto", from the attachment that the media service made. */
export function profilePhotoUploadData(
  attachment: AttachmentRecord,
  nowMs: number = Date.now(),
): Record<string, string> {
  const data: Record<string, string> = {
    data: attachmentData(attachment),
    mime_type: nonBlankText(attachment.mime_type) ?? 'image/jpeg',
    filename: nonBlankText(attachment.filename) ?? `profile_${nowMs}.jpg`,
  };
  const thumbnail = textOf(attachment.thumbnail_data) ?? '';
  if (thumbnail !== '') data.thumbnail_data = thumbnail;
  const thumbnailMime = (textOf(attachment.thumbnail_mime_type) ?? '').trim();
  if (thumbnailMime !== '') data.thumbnail_mime_type = thumbnailMime;
  return data;
}

/** A copy of the answer's "photo" when it is a map; undefined otherwise. */
function photoOf(answer: Readonly<Record<string, unknown>>): PhotoRecord | undefined {
  const photo = answer.photo;
  return isJsonObject(photo) ? { ...photo } : undefined;
}

/** Holder of the profile photo and owner of the sign-out; kept for the whole process. */
export class ProfileController extends Notifier<ProfileState> {
  constructor(ref: Ref) {
    super(ref, ProfileState.initial);
  }

  /** The app's single media service; the sign-out alone never needs it. */
  private get media(): MediaService {
    return this.ref.read(mediaServiceProvider);
  }

  /** The Profile section's start: the media service, the stored local photo, the server's record. */
  async initialize(): Promise<void> {
    try {
      await this.media.initialize();
    } catch (error) {
      log(`media service init error: ${errorText(error)}`);
      log(error instanceof Error ? (error.stack ?? '') : '');
    }
    await this._restoreLocalPhotoPath();
    await this.loadProfilePhoto();
  }

  /** Fetches the photo record; failures leave the state as it was. Overlapping loads return at once. */
  async loadProfilePhoto(): Promise<void> {
    if (this.state.isPhotoLoading) return;
    this.state = this.state.copyWith({ isPhotoLoading: true });
    try {
      const answer = await this.session.invokeMainAuthorized('user', 'getProfilePhoto');
      const photo = photoOf(answer);
      if (photo !== undefined) this.state = this.state.copyWith({ profilePhoto: photo });
    } catch {
      // Loading never reports: the photo shown stays.
    } finally {
      this.state = this.state.copyWith({ isPhotoLoading: false });
    }
  }

  /**
   * Picks or shoots a photo (the media service crops it), shows it at once and uploads it.
   * Gives the message for the person, or null when nothing was picked or an operation runs.
   * After a failed upload the new photo stays shown and stored.
   */
  async pickAndUploadPhoto(source: ProfilePhotoSource): Promise<string | null> {
    if (this.state.isPhotoUploading) return null;
    log(`pickAndUploadPhoto start source=${source}`);
    const attachment =
      source === 'gallery'
        ? await this.media.pickImageFromGallery()
        : await this.media.takePhotoWithCamera();
    if (attachment === null) {
      log('media service returned null');
      this.state = this.state.copyWith({ isPhotoUploading: false });
      return null;
    }
    const localPath = textOf(attachment.localPath) ?? '';
    const data = attachmentData(attachment);
    if (localPath === '' || data === '') {
      log(`media service payload invalid localPath=${localPath} dataLength=${data.length}`);
      this.state = this.state.copyWith({ isPhotoUploading: false });
      return profilePhotoUnreadableText;
    }
    try {
      log(`prepared localPath=${localPath}`);
      this.state = this.state.copyWith({ isPhotoUploading: true, localPhotoPath: localPath });
      await this._saveLocalPhotoPath(localPath);
      log('calling backend user.uploadProfilePhoto');
      const answer = await this.session.invokeMainAuthorized(
        'user',
        'uploadProfilePhoto',
        profilePhotoUploadData(attachment),
      );
      log(`backend success photo=${answer.photo !== undefined && answer.photo !== null}`);
      const photo = photoOf(answer);
      if (photo !== undefined) this.state = this.state.copyWith({ profilePhoto: photo });
      await this.loadProfilePhoto();
      this.state = this.state.copyWith({ isPhotoUploading: false });
      return profilePhotoUpdatedText;
    } catch (error) {
      this.state = this.state.copyWith({ isPhotoUploading: false });
      if (error instanceof AuthApiException) {
        log(`AuthApiException message=${error.message}`);
        return error.message;
      }
      log(`Unknown error: ${errorText(error)}`);
      log(`StackTrace: ${error instanceof Error ? (error.stack ?? '') : ''}`);
      return profilePhotoUploadFailedText;
    }
  }

  /** Deletes the photo on the server and forgets the local one (its file stays). */
  async deletePhoto(): Promise<string | null> {
    if (this.state.isPhotoUploading) return null;
    this.state = this.state.copyWith({ isPhotoUploading: true });
    try {
      await this.session.invokeMainAuthorized('user', 'deleteProfilePhoto');
      await this._saveLocalPhotoPath(null);
      this.state = this.state.copyWith({ clearProfilePhoto: true, clearLocalPhotoPath: true });
      this.state = this.state.copyWith({ isPhotoUploading: false });
      return profilePhotoDeletedText;
    } catch (error) {
      this.state = this.state.copyWith({ isPhotoUploading: false });
      return error instanceof AuthApiException ? error.message : profilePhotoDeleteFailedText;
    }
  }

  /**
   * Signs the person out: first the device is wiped of their data, then the profile state
   * is reset, then the session ends (on the server within 3 s, and locally), and the app
   * returns to sign-in.
   *
   * A sign-out always ends the session: a clean-up that fails part-way is run once more with
   * every step tried, the session is ended all the same, and when something could still not
   * be wiped a `LogoutCleanupIncompleteError` reaches the caller, whose message the person
   * sees. Keeping the tokens would leave the person signed in on a half-wiped phone.
   */
  async signOut(): Promise<void> {
    let failedSteps: string[] = [];
    try {
      await performLogoutLocalCleanup(this.ref);
    } catch (error) {
      console.log(`[Logout] the clean-up failed part-way: ${errorText(error)}`);
      failedSteps = await performLogoutLocalCleanupBestEffort(this.ref);
    }
    this.state = ProfileState.initial;
    await this.session.signOut();
    this.ref.notifier(appPhaseProvider).goToAuth();
    if (failedSteps.length > 0) throw new LogoutCleanupIncompleteError(failedSteps);
  }

  /** Shows the photo picked last on this device when its file is still there. */
  async _restoreLocalPhotoPath(): Promise<void> {
    const userId = this.userId;
    if (userId === '') return;
    const stored =
      (await this.ref.read(preferencesProvider).getString(this._localPhotoStorageKey(userId))) ??
      '';
    if (stored !== '' && this.ref.read(fileServiceProvider).exists(stored)) {
      this.state = this.state.copyWith({ localPhotoPath: stored });
    }
  }

  /** Stores the path for the signed-in user; none (or "") removes it. */
  async _saveLocalPhotoPath(path: string | null): Promise<void> {
    const userId = this.userId;
    if (userId === '') return;
    const preferences = this.ref.read(preferencesProvider);
    const key = this._localPhotoStorageKey(userId);
    if (path !== null && path !== '') await preferences.setString(key, path);
    else await preferences.remove(key);
  }

  _localPhotoStorageKey(userId: string): string {
    return profilePhotoStorageKey(userId);
  }

  private get userId(): string {
    return this.ref.read(authSessionProvider)?.user.id ?? '';
  }

  private get session() {
    return this.ref.notifier(authSessionProvider);
  }
}

export const profileControllerProvider = notifierProvider(
  'profileControllerProvider',
  (ref) => new ProfileController(ref),
);
