import { useEffect, useMemo, useRef, useState, type ComponentType, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type {
  PermissionGuideContext,
  PermissionsGuideType,
} from '@/Core/DevicePermissionsNotifier';
import { appThemeProvider, argbToCss, textStyle } from '@/Core/theme';
import { useWatch } from '@/lib/state';
import type { OutlineIconProps } from '@/UI/icons/AuthMethodFallbackIcons';
import {
  CameraIcon,
  LocationPinIcon,
  MicIcon,
  NotificationsIcon,
  PhotoLibraryIcon,
  VideoCollectionIcon,
} from '@/UI/icons/PermissionIcons';
import { ProgressButton } from '@/UI/ProgressButton';

import { TitledDialog } from './TitledDialog';

interface GuideTexts {
  readonly icon: ComponentType<OutlineIconProps>;
  readonly title: string;
  readonly explanation: string;
}

export const permissionsGuideTexts: Readonly<Record<PermissionsGuideType, GuideTexts>> = {
  location: {
    icon: LocationPinIcon,
    title: 'Доступ к геолокации',
    explanation:
      'Мы используем вашу геолокацию для поиска людей рядом и подбора релевантной локации.',
  },
  camera: {
    icon: CameraIcon,
    title: 'Доступ к камере',
    explanation: 'Камера нужна для фото профиля, видеокружков и съёмки видео.',
  },
  photos: {
    icon: PhotoLibraryIcon,
    title: 'Доступ к фотографиям',
    explanation: 'Доступ к фото нужен для загрузки изображений в профиль.',
  },
  microphone: {
    icon: MicIcon,
    title: 'Доступ к микрофону',
    explanation: 'Микрофон нужен для голосовых сообщений и звонков.',
  },
  notification: {
    icon: NotificationsIcon,
    title: 'Уведомления',
    explanation: 'Уведомления помогут не пропустить важные события и сообщения.',
  },
  videos: {
    icon: VideoCollectionIcon,
    title: 'Доступ к видео',
    explanation: 'Чтобы прикреплять видео из галереи, нужен доступ к видеофайлам на устройстве.',
  },
};

export const permissionsGuideNote =
  'На следующем шаге система покажет стандартный запрос разрешения.';

export interface PermissionsGuideModalProps {
  type: PermissionsGuideType;
  /** true: "Продолжить"; false: "Отмена" or the close icon; null: dismissed by the system back action. */
  onClose: (proceed: boolean | null) => void;
}

/** Why a permission is needed, shown before the system's own request. Only its buttons close it. */
export function PermissionsGuideModal({ type, onClose }: PermissionsGuideModalProps) {
  const theme = useWatch(appThemeProvider);
  const { icon: Icon, title, explanation } = permissionsGuideTexts[type];
  const secondary = argbToCss(theme.text.bodySmall.color);
  return (
    <TitledDialog
      title="Разрешение"
      onDismiss={() => onClose(false)}
      onBack={() => onClose(null)}
      testID="permissions-guide"
      closeTestID="permissions-guide-close"
      maxHeight="90%"
    >
      <ScrollView contentContainerStyle={styles.body}>
        <View style={styles.icon} testID={`permissions-guide-icon-${type}`}>
          <Icon size={56} color={argbToCss(theme.colorScheme.primary)} />
        </View>
        <Text
          style={textStyle(theme.text.titleLarge, { fontWeight: '700', textAlign: 'center' })}
          testID="permissions-guide-title"
        >
          {title}
        </Text>
        <Text
          style={textStyle(theme.text.bodyLarge, { textAlign: 'center' })}
          testID="permissions-guide-explanation"
        >
          {explanation}
        </Text>
        <Text
          style={textStyle(theme.text.bodySmall, {
            color: secondary,
            fontStyle: 'italic',
            textAlign: 'center',
          })}
        >
          {permissionsGuideNote}
        </Text>
        <View style={styles.actions}>
          <ProgressButton
            label="Продолжить"
            loading={false}
            onPress={() => onClose(true)}
            testID="permissions-guide-continue"
          />
          <Pressable
            accessibilityRole="button"
            onPress={() => onClose(false)}
            testID="permissions-guide-cancel"
            style={styles.textButton}
          >
            <Text
              style={textStyle(theme.text.titleSmall, { color: argbToCss(theme.primaryColor) })}
            >
              Отмена
            </Text>
          </Pressable>
        </View>
      </ScrollView>
    </TitledDialog>
  );
}

/**
 * The permissions guide of one screen: `context` goes to the permission requests, `guide`
 * is rendered by the screen. One guide is shown at a time; a newer one answers the older
 * with null, and so does the screen going away.
 */
export function usePermissionsGuide(): { context: PermissionGuideContext; guide: ReactNode } {
  const mounted = useRef(false);
  const pending = useRef<((proceed: boolean | null) => void) | null>(null);
  const [shownType, setShownType] = useState<PermissionsGuideType | null>(null);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      const answer = pending.current;
      pending.current = null;
      answer?.(null);
    };
  }, []);

  const context = useMemo<PermissionGuideContext>(
    () => ({
      isMounted: () => mounted.current,
      showGuide: (type) =>
        new Promise<boolean | null>((resolve) => {
          if (!mounted.current) {
            resolve(null);
            return;
          }
          pending.current?.(null);
          pending.current = resolve;
          setShownType(type);
        }),
    }),
    [],
  );

  const close = (proceed: boolean | null) => {
    const answer = pending.current;
    pending.current = null;
    setShownType(null);
    answer?.(proceed);
  };

  const guide =
    shownType === null ? null : <PermissionsGuideModal type={shownType} onClose={close} />;
  return { context, guide };
}

const styles = StyleSheet.create({
  body: { paddingHorizontal: 24, paddingBottom: 24, paddingTop: 8, gap: 16 },
  icon: { alignItems: 'center' },
  actions: { gap: 8, marginTop: 8 },
  textButton: { alignSelf: 'stretch', alignItems: 'center', paddingVertical: 12 },
});
