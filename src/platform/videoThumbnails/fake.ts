import type { VideoThumbnailOptions, VideoThumbnailService } from './index';

/**
 * A thumbnailer driven by the test: `frame` decides what each request gives (a path, null,
 * or an error thrown); every request, folder and copy is recorded. Files are not touched
 * unless `onCopy` does it.
 */
export class FakeVideoThumbnailService implements VideoThumbnailService {
  storesFiles = true;
  readonly requests: { readonly videoUri: string; readonly options: VideoThumbnailOptions }[] = [];
  readonly folders: string[] = [];
  readonly copies: { readonly from: string; readonly to: string }[] = [];
  frame: (videoUri: string) => string | null = () => null;
  onCopy: (from: string, to: string) => void = () => undefined;

  async createThumbnail(videoUri: string, options: VideoThumbnailOptions): Promise<string | null> {
    this.requests.push({ videoUri, options });
    return this.frame(videoUri);
  }

  ensureFolder(folder: string): void {
    this.folders.push(folder);
  }

  async copyFile(from: string, to: string): Promise<void> {
    this.copies.push({ from, to });
    this.onCopy(from, to);
  }
}
