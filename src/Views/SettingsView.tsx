import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Switch,
  Text,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  appNameProvider,
  mainStartScreenProvider,
  mainStartScreens,
  versionProvider,
  type MainStartScreen,
} from '@/Core/appSettings';
import { mediaCompressionControllerProvider } from '@/Core/MediaCompressionController';
import {
  screenCaptureProtectionProvider,
  screenRecordingMonitorProvider,
} from '@/Core/privacySwitches';
import { appThemeProvider, argbToCss, textStyle, withOpacity } from '@/Core/theme';
import { videoPresetLabels, VideoPresetOption } from '@/Core/VideoPresetOption';
import { useContainer, useWatch } from '@/lib/state';
import { profileControllerProvider } from '@/Sections/Profile/ProfileController';
import { BackArrowIcon } from '@/UI/icons/FormIcons';
import { PhotoLibraryIcon } from '@/UI/icons/PermissionIcons';
import { HomeIcon, LogoutIcon, VideoCircleIcon } from '@/UI/icons/SettingsIcons';
import { LinearProgressBar } from '@/UI/LinearProgressBar';
import { ConfirmDialog } from '@/UI/Modals/ConfirmDialog';
import { OptionDropdown } from '@/UI/OptionDropdown';
import { snackBarProvider } from '@/UI/SnackBarNotifier';
import { type PoppableNavigation, useBrowserBackPops } from '@/UI/useBrowserBackPops';

import { circlePresetSpecs, galleryPresetSpecs } from './settingsPresets';

export const captureProtectionFailedText = 'Не удалось применить защиту на этой платформе.';
export const recordingMonitorFailedText = 'Не удалось включить мониторинг на этой платформе.';
const failureSnackMs = 4000;

const presetOptions: readonly VideoPresetOption[] = [
  VideoPresetOption.sd,
  VideoPresetOption.hd,
  VideoPresetOption.fhd,
];
const danger = '#E53935';

/** A failed sign-out is shown nowhere here: it is thrown on to the app's uncaught-error handling. */
function passToGlobalHandling(error: unknown): void {
  setTimeout(() => {
    throw error;
  }, 0);
}

export interface SettingsViewProps {
  /** The route's navigation; the app bar's back button pops the page. */
  navigation?: { goBack(): void };
}

/** The main navigator's settings page; the browser's Back pops it as well. */
export function SettingsRoute({ navigation }: { navigation: PoppableNavigation }) {
  useBrowserBackPops(navigation);
  return <SettingsView navigation={navigation} />;
}

/** The settings page of the main phase: start tab, video presets, privacy switches, sign-out. */
export function SettingsView({ navigation }: SettingsViewProps) {
  const container = useContainer();
  const theme = useWatch(appThemeProvider);
  const appName = useWatch(appNameProvider);
  const version = useWatch(versionProvider);
  const startScreen = useWatch(mainStartScreenProvider);
  const captureProtection = useWatch(screenCaptureProtectionProvider);
  const recordingMonitor = useWatch(screenRecordingMonitorProvider);
  const insets = useSafeAreaInsets();

  const [isSigningOut, setSigningOut] = useState(false);
  const [isLoadingPresets, setLoadingPresets] = useState(true);
  const [galleryPreset, setGalleryPreset] = useState<VideoPresetOption>(VideoPresetOption.sd);
  const [circlePreset, setCirclePreset] = useState<VideoPresetOption>(VideoPresetOption.sd);
  const [logoutDialogShown, setLogoutDialogShown] = useState(false);
  const mounted = useRef(true);
  const signingOut = useRef(false);

  useEffect(() => {
    mounted.current = true;
    const media = container.read(mediaCompressionControllerProvider);
    void (async () => {
      const gallery = await media.getGalleryVideoPresetOption();
      const circle = await media.getVideoCirclePresetOption();
      if (!mounted.current) return;
      setGalleryPreset(gallery);
      setCirclePreset(circle);
      setLoadingPresets(false);
    })();
    return () => {
      mounted.current = false;
    };
  }, [container]);

  const chooseGalleryPreset = (option: VideoPresetOption) => {
    setGalleryPreset(option);
    void container.read(mediaCompressionControllerProvider).setGalleryVideoPresetOption(option);
  };
  const chooseCirclePreset = (option: VideoPresetOption) => {
    setCirclePreset(option);
    void container.read(mediaCompressionControllerProvider).setVideoCirclePresetOption(option);
  };

  const toggle = async (
    apply: (value: boolean) => Promise<boolean>,
    value: boolean,
    failureText: string,
  ) => {
    // A setting that could not even be stored is not applied either.
    const applied = await apply(value).catch(() => false);
    if (applied !== true && mounted.current) {
      container.notifier(snackBarProvider).show(failureText, { durationMs: failureSnackMs });
    }
  };

  const signOut = async () => {
    if (signingOut.current) return;
    signingOut.current = true;
    setSigningOut(true);
    try {
      await container.notifier(profileControllerProvider).signOut();
    } finally {
      // Normally this page is gone by now: the app is back at sign-in.
      signingOut.current = false;
      if (mounted.current) setSigningOut(false);
    }
  };

  const text = argbToCss(theme.colorScheme.onSurface);
  const secondary = argbToCss(theme.palette.textSecondary);
  const accent = argbToCss(theme.primaryColor);

  return (
    <View
      style={[styles.root, { backgroundColor: argbToCss(theme.pageBackground) }]}
      testID="settings-view"
    >
      <View style={[styles.appBar, { paddingTop: insets.top }]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Назад"
          onPress={() => navigation?.goBack()}
          testID="settings-back"
          style={styles.backButton}
        >
          <BackArrowIcon size={24} color={argbToCss(theme.appBar.foreground)} />
        </Pressable>
        <Text style={[textStyle(theme.text.titleLarge), styles.appBarTitle]}>Настройки</Text>
        <View style={styles.backButton} />
      </View>
      <ScrollView contentContainerStyle={[styles.list, { paddingBottom: 16 + insets.bottom }]}>
        <Card>
          <Text style={textStyle(theme.text.titleLarge)}>{appName}</Text>
          <Text style={[textStyle(theme.text.bodyMedium, { color: secondary }), styles.gap4]}>
            {`Версия ${version}`}
          </Text>
        </Card>

        <Card>
          <Row
            icon={<HomeIcon size={24} color={accent} />}
            title="Стартовый экран"
            subtitle="Выберите экран, который открывается первым"
            trailing={
              <OptionDropdown<MainStartScreen>
                options={mainStartScreens}
                value={startScreen}
                labelOf={(screen) => screen.label}
                keyOf={(screen) => screen.name}
                onSelect={(screen) =>
                  void container.notifier(mainStartScreenProvider).setStartScreen(screen)
                }
                testID="settings-start-screen"
              />
            }
          />
        </Card>

        <Card>
          <Text style={textStyle(theme.text.titleMedium)}>Тест: качество сжатия видео</Text>
          <Text style={[textStyle(theme.text.bodySmall, { color: secondary }), styles.gap4]}>
            Временная панель для QA (SD/HD/FHD). На релизе можно убрать.
          </Text>
          {isLoadingPresets ? (
            <LinearProgressBar color={accent} testID="settings-presets-loading" />
          ) : (
            <>
              <Row
                icon={<PhotoLibraryIcon size={24} color={accent} />}
                title="Видео из галереи"
                subtitle={galleryPresetSpecs(galleryPreset)}
                trailing={
                  <OptionDropdown<VideoPresetOption>
                    options={presetOptions}
                    value={galleryPreset}
                    labelOf={(option) => videoPresetLabels[option]}
                    keyOf={(option) => option}
                    onSelect={chooseGalleryPreset}
                    testID="settings-gallery-preset"
                  />
                }
              />
              <Row
                icon={<VideoCircleIcon size={24} color={accent} />}
                title="Видеокружок"
                subtitle={circlePresetSpecs(circlePreset)}
                trailing={
                  <OptionDropdown<VideoPresetOption>
                    options={presetOptions}
                    value={circlePreset}
                    labelOf={(option) => videoPresetLabels[option]}
                    keyOf={(option) => option}
                    onSelect={chooseCirclePreset}
                    testID="settings-circle-preset"
                  />
                }
              />
            </>
          )}
        </Card>

        <Card>
          <Text style={textStyle(theme.text.titleMedium)}>Конфиденциальность</Text>
          <Row
            title="Защита от скриншота экрана"
            subtitle="Если включить, система по возможности не даст сохранить в снимке то, что видно в приложении: скриншот может получиться пустым или затемнённым. На разных телефонах и ОС это работает по-разному."
            trailing={
              <Switch
                value={captureProtection}
                onValueChange={(value) =>
                  void toggle(
                    (v) => container.notifier(screenCaptureProtectionProvider).setEnabled(v),
                    value,
                    captureProtectionFailedText,
                  )
                }
                trackColor={{ true: argbToCss(withOpacity(theme.primaryColor, 0.5)) }}
                thumbColor={captureProtection ? accent : undefined}
                testID="settings-capture-protection"
              />
            }
          />
          <Row
            title="Защита от записи экрана"
            subtitle="Если включить, приложение сможет узнавать, когда кто-то включает или выключает запись экрана — так проще скрыть личное или показать напоминание. Это не «ломает» запись целиком: возможности зависят от версии системы."
            trailing={
              <Switch
                value={recordingMonitor}
                onValueChange={(value) =>
                  void toggle(
                    (v) => container.notifier(screenRecordingMonitorProvider).setEnabled(v),
                    value,
                    recordingMonitorFailedText,
                  )
                }
                trackColor={{ true: argbToCss(withOpacity(theme.primaryColor, 0.5)) }}
                thumbColor={recordingMonitor ? accent : undefined}
                testID="settings-recording-monitor"
              />
            }
          />
        </Card>

        <Card>
          <Pressable
            accessibilityRole="button"
            accessibilityState={{ disabled: isSigningOut }}
            disabled={isSigningOut}
            onPress={() => setLogoutDialogShown(true)}
            testID="settings-sign-out"
          >
            <Row
              icon={<LogoutIcon size={24} color={danger} />}
              title="Выйти из аккаунта"
              subtitle="Очистить локальные данные и выйти"
            />
          </Pressable>
        </Card>
      </ScrollView>

      {logoutDialogShown && (
        <ConfirmDialog
          title="Выход"
          message="Выйти из аккаунта? Локальные данные приложения будут очищены."
          confirmLabel="Выйти"
          testID="settings-sign-out-dialog"
          onCancel={() => setLogoutDialogShown(false)}
          onConfirm={() => {
            setLogoutDialogShown(false);
            void signOut().catch(passToGlobalHandling);
          }}
        />
      )}

      {isSigningOut && (
        // Dims the page without catching touches.
        <View style={styles.busyLayer} pointerEvents="none" testID="settings-busy-overlay">
          <View style={[styles.busyCard, { backgroundColor: argbToCss(theme.palette.surface) }]}>
            <ActivityIndicator size={22} color={accent} />
            <Text style={[textStyle(theme.text.bodyLarge, { color: text }), styles.busyText]}>
              Идёт выход…
            </Text>
          </View>
        </View>
      )}
    </View>
  );
}

function Card({ children }: { children: ReactNode }) {
  const theme = useWatch(appThemeProvider);
  return (
    <View
      style={[
        styles.card,
        { backgroundColor: argbToCss(theme.palette.surface), borderRadius: theme.card.radius },
      ]}
    >
      {children}
    </View>
  );
}

function Row({
  icon,
  title,
  subtitle,
  trailing,
}: {
  icon?: ReactNode;
  title: string;
  subtitle: string;
  trailing?: ReactNode;
}) {
  const theme = useWatch(appThemeProvider);
  return (
    <View style={styles.row}>
      {icon !== undefined && <View style={styles.rowIcon}>{icon}</View>}
      <View style={styles.rowTexts}>
        <Text style={textStyle(theme.text.bodyLarge)}>{title}</Text>
        <Text
          style={textStyle(theme.text.bodySmall, { color: argbToCss(theme.palette.textSecondary) })}
        >
          {subtitle}
        </Text>
      </View>
      {trailing}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  appBar: { flexDirection: 'row', alignItems: 'center', minHeight: 56 },
  appBarTitle: { flex: 1, textAlign: 'center' },
  backButton: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  list: { padding: 16, gap: 8 },
  card: { padding: 16 },
  gap4: { marginTop: 4 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8, gap: 16 },
  rowIcon: { width: 24, alignItems: 'center' },
  rowTexts: { flex: 1, gap: 2 },
  busyLayer: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0, 0, 0, 0.2)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  busyCard: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 20,
    paddingVertical: 16,
    borderRadius: 12,
  },
  busyText: { marginLeft: 16 },
});
