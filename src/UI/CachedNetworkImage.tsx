import { Image, type ImageContentFit } from 'expo-image';
import { useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { useWatch } from '@/lib/state';
import { isDownloadableUrl, mediaCacheProvider } from '@/platform/mediaCache';

export interface CachedNetworkImageProps {
  url: string;
  /** The media cache entry to use; the URL itself when omitted. */
  cacheKey?: string;
  /** Shown at once (never faded) while the image loads, and in its place when it fails. */
  placeholder: ReactNode;
  /** Shown instead of `placeholder` once the image has failed, when given. */
  failurePlaceholder?: ReactNode;
  contentFit?: ImageContentFit;
  /** Fade-in of the image once it is ready. */
  transitionMs?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * An image from the network drawn from the media cache: the cached file when there is one,
 * else the file once downloaded. Where the platform keeps no files (web), the URL itself,
 * which the browser caches. When the URL changes, the old image stays until the new one is
 * ready. Only http(s) URLs are ever loaded.
 */
export function CachedNetworkImage({
  url,
  cacheKey,
  placeholder,
  failurePlaceholder,
  contentFit = 'cover',
  transitionMs = 0,
  style,
  testID,
}: CachedNetworkImageProps) {
  const cache = useWatch(mediaCacheProvider);
  const key = cacheKey ?? url;
  const request = `${key}\n${url}`;
  const downloadable = isDownloadableUrl(url);
  const usesFiles = cache.storesFiles;
  // The last file any request gave: it stays on screen while a new request resolves.
  const [file, setFile] = useState<string | null>(null);
  const [failedRequest, setFailedRequest] = useState<string | null>(null);
  const [loadedUri, setLoadedUri] = useState<string | null>(null);

  useEffect(() => {
    if (!downloadable || !usesFiles) return;
    let current = true;
    void (async () => {
      const found = (await cache.getCachedFile(key)) ?? (await cache.getFile(url, { key }));
      if (current) setFile(found);
    })().catch(() => {
      if (current) setFailedRequest(request);
    });
    return () => {
      current = false;
    };
  }, [cache, downloadable, usesFiles, key, url, request]);

  const failed = !downloadable || failedRequest === request;
  const drawnUri = failed ? null : usesFiles ? file : url;
  return (
    <View style={style} testID={testID}>
      {(drawnUri === null || loadedUri !== drawnUri) &&
        (failed && failurePlaceholder !== undefined ? failurePlaceholder : placeholder)}
      {drawnUri !== null && (
        <Image
          testID={testID && `${testID}-image`}
          source={{ uri: drawnUri }}
          contentFit={contentFit}
          transition={transitionMs}
          cachePolicy={usesFiles ? 'memory' : 'disk'}
          style={StyleSheet.absoluteFill}
          onLoad={() => setLoadedUri(drawnUri)}
          onError={() => setFailedRequest(request)}
        />
      )}
    </View>
  );
}
