import type {
  VideoInfo,
  VideoThumbnailRequest,
  VideoTranscodeRequest,
  VideoTranscoder,
} from './types';

type Outcome<T> = T | Error | ((path: string) => T | Promise<T>);

async function settle<T>(outcome: Outcome<T>, path: string): Promise<T> {
  if (outcome instanceof Error) throw outcome;
  if (typeof outcome === 'function') return (outcome as (p: string) => T | Promise<T>)(path);
  return outcome;
}

/**
 * A transcoder driven by the test: set what `transcode`, `info` and `thumbnail` answer (a
 * value, an error to throw, or a function of the path); every call is recorded.
 */
export class FakeVideoTranscoder implements VideoTranscoder {
  transcodeResult: Outcome<string | null> = null;
  infoResult: Outcome<VideoInfo | null> = null;
  thumbnailResult: Outcome<string | null> = null;
  readonly transcodes: { readonly path: string; readonly request: VideoTranscodeRequest }[] = [];
  readonly thumbnails: { readonly path: string; readonly request: VideoThumbnailRequest }[] = [];
  readonly infos: string[] = [];

  transcode(path: string, request: VideoTranscodeRequest): Promise<string | null> {
    this.transcodes.push({ path, request });
    return settle(this.transcodeResult, path);
  }

  info(path: string): Promise<VideoInfo | null> {
    this.infos.push(path);
    return settle(this.infoResult, path);
  }

  thumbnail(path: string, request: VideoThumbnailRequest): Promise<string | null> {
    this.thumbnails.push({ path, request });
    return settle(this.thumbnailResult, path);
  }
}
