import { useEffect, useState, type ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Animated, {
  Easing,
  cancelAnimation,
  useAnimatedReaction,
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withTiming,
} from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import type { DialogActivityType } from '@/Sections/Dialogs/Core/chatEnums';
import type { DialogActivity } from '@/Sections/Dialogs/Core/DialogThread';
import type { OutlineIconProps } from '@/UI/icons/AuthMethodFallbackIcons';
import { MicIcon, PhotoLibraryIcon } from '@/UI/icons/PermissionIcons';

import {
  DIALOGS_ACTIVITY_CYCLE_MS,
  dialogsActivityDots,
  dialogsActivityFrame,
  dialogsActivityText,
} from './dialogsActivity';
import { KeyboardIcon, VideoCameraIcon } from './DialogsIcons';

const activityIcons: Readonly<
  Record<DialogActivityType, (props: OutlineIconProps) => ReactElement>
> = {
  typing: KeyboardIcon,
  recordingVoice: MicIcon,
  recordingVideo: VideoCameraIcon,
  pickingPhoto: PhotoLibraryIcon,
};

export interface DialogsActivityIndicatorProps {
  activity: DialogActivity;
  color: string;
  fontSize: number;
  iconSize: number;
}

/**
 * "печатает..." and its kin: an icon that breathes (and pulses or bobs, by activity) and
 * one to three dots, all driven by one 1.2-second loop that runs while the label is shown.
 * A new activity type is drawn from the next frame on; the loop does not restart.
 */
export function DialogsActivityIndicator({
  activity,
  color,
  fontSize,
  iconSize,
}: DialogsActivityIndicatorProps) {
  const phase = useSharedValue(0);
  const [dots, setDots] = useState(() => dialogsActivityDots(0));
  const type = activity.type;

  useEffect(() => {
    phase.set(
      withRepeat(
        withTiming(1, { duration: DIALOGS_ACTIVITY_CYCLE_MS, easing: Easing.linear }),
        -1,
        false,
      ),
    );
    return () => cancelAnimation(phase);
  }, [phase]);

  useAnimatedReaction(
    () => dialogsActivityDots(phase.get()),
    (count, previous) => {
      if (count !== previous) scheduleOnRN(setDots, count);
    },
  );

  const iconStyle = useAnimatedStyle(() => {
    const frame = dialogsActivityFrame(type, phase.get());
    return {
      opacity: frame.iconOpacity,
      transform: [{ translateY: frame.iconOffsetY }, { scale: frame.iconScale }],
    };
  }, [type]);

  const Icon = activityIcons[type];
  return (
    <View style={styles.row} testID="activity-indicator">
      <Animated.View style={iconStyle}>
        <Icon size={iconSize} color={color} />
      </Animated.View>
      <Text style={[styles.label, { color, fontSize }]} numberOfLines={1} ellipsizeMode="tail">
        {dialogsActivityText(type, dots)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  label: { flex: 1, marginLeft: 4, fontWeight: '500' },
});
