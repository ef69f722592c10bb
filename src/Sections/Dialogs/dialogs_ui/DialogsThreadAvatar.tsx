import { Image } from 'expo-image';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { AppPalette } from '@/Core/theme';
import { useWatch } from '@/lib/state';
import { fileServiceProvider } from '@/platform/files';
import { isDownloadableUrl, mediaCacheProvider } from '@/platform/mediaCache';
import type { DialogThread } from '@/Sections/Dialogs/Core/DialogThread';

import { DialogsPresenceDot } from './DialogsPresenceDot';

const AVATAR_FILL = '#2E2E2E';

export interface DialogsThreadAvatarProps {
  thread: Pick<DialogThread, 'avatarLocalPath' | 'avatarUrl' | 'initials' | 'partnerLastActiveAt'>;
  palette: AppPalette;
  radius: number;
}

/**
 * Where the partner's picture comes from: the downloaded file while it exists (checked on
 * every build, so a deleted file falls back at once); where the platform keeps no files
 * (web), the avatar URL itself, which the browser caches.
 */
function avatarUri(
  thread: DialogsThreadAvatarProps['thread'],
  exists: (path: string) => boolean,
  storesFiles: boolean,
): string | null {
  const local = thread.avatarLocalPath?.trim() ?? '';
  if (local !== '' && exists(local)) return local;
  const url = thread.avatarUrl?.trim() ?? '';
  if (!storesFiles && isDownloadableUrl(url)) return url;
  return null;
}

/** The partner's round avatar (or initials) with the presence dot at its lower right. */
export function DialogsThreadAvatar({ thread, palette, radius }: DialogsThreadAvatarProps) {
  const files = useWatch(fileServiceProvider);
  const cache = useWatch(mediaCacheProvider);
  const uri = avatarUri(thread, (path) => files.exists(path), cache.storesFiles);
  // A picture that cannot be decoded leaves the bare circle; a new picture is tried afresh.
  const [failedUri, setFailedUri] = useState<string | null>(null);
  const size = radius * 2;
  const dot = radius * 0.45;
  return (
    <View style={{ width: size, height: size }}>
      <View
        testID="thread-avatar"
        style={[styles.circle, { width: size, height: size, borderRadius: radius }]}
      >
        {uri === null ? (
          <Text style={[styles.initials, { fontSize: Math.round(radius * 0.6) }]}>
            {thread.initials}
          </Text>
        ) : (
          failedUri !== uri && (
            <Image
              testID="thread-avatar-image"
              source={{ uri }}
              contentFit="cover"
              style={StyleSheet.absoluteFill}
              onError={() => setFailedUri(uri)}
            />
          )
        )}
      </View>
      <View style={styles.dot}>
        <DialogsPresenceDot thread={thread} palette={palette} size={dot} ringWidth={2} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  circle: {
    backgroundColor: AVATAR_FILL,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  initials: { color: '#FFFFFF', fontWeight: '700' },
  dot: { position: 'absolute', right: -1, bottom: -1 },
});
