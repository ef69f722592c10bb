/*
 * Lists fixed demo topics, each with a picture, a shared subtitle and a time worked out from its
 * position. Topics and texts come from the demo module, and a tap sends a message naming the topic
 * to the snack bar notifier. The only state is in the pictures, where each one remembers its own
 * loading failure.
 */
import { Image } from 'expo-image';
import { Fragment, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { AppPalette } from '@/Core/theme';
import { useNotifier } from '@/lib/state';
import { BrokenImageIcon } from '@/Sections/Dialogs/dialogs_ui/DialogsIcons';
import { assetImage } from '@/UI/assetImages';
import { snackBarProvider } from '@/UI/SnackBarNotifier';

import {
  meetingsDemoSnack,
  meetingsDemoSubtitle,
  meetingsDemoTime,
  meetingsDemoTopics,
} from './meetingsDemo';

const GREY = '#B0B0B0';
const DIVIDER = '#2A2A2A';
const SURFACE = '#2E2E2E';

export interface DialogsMeetingsListScreenProps {
  palette: AppPalette;
}

/** The "Встречи" tab: fixed demo topics; a tap only names the demo in a snack bar. */
export function DialogsMeetingsListScreen(_props: DialogsMeetingsListScreenProps) {
  const snackBar = useNotifier(snackBarProvider);
  // The topic is the React key and must be unique. The index gives the test id, the divider before
  // each row but the first, and the time: the tests expect index 0 to read 12:03 and index 4 to
  // read 12:07.
  return (
    <ScrollView testID="dialogs-meetings-list" contentContainerStyle={styles.content}>
      {meetingsDemoTopics.map((topic, index) => (
        <Fragment key={topic}>
          {index > 0 && <View style={styles.divider} />}
          <Pressable
            testID={`meetings-demo-row-${index}`}
            accessibilityRole="button"
            onPress={() => snackBar.show(meetingsDemoSnack(topic))}
            android_ripple={{ color: 'rgba(255, 255, 255, 0.12)' }}
            style={styles.row}
          >
            <TopicPicture />
            <View style={styles.texts}>
              <Text style={styles.title} numberOfLines={1} ellipsizeMode="tail">
                {topic}
              </Text>
              <Text style={styles.subtitle} numberOfLines={2} ellipsizeMode="tail">
                {meetingsDemoSubtitle}
              </Text>
            </View>
            <Text style={styles.time}>{meetingsDemoTime(index)}</Text>
          </Pressable>
        </Fragment>
      ))}
    </ScrollView>
  );
}

/**
 * A component of its own so that each row has its own `failed` flag: one failed image does not
 * replace the others, although they all load the same asset.
 */
function TopicPicture() {
  const [failed, setFailed] = useState(false);
  // The flag is never set back, so a failed picture is not tried again until the row is mounted
  // anew.
  if (failed) {
    return (
      <View style={[styles.picture, styles.pictureFallback]}>
        <BrokenImageIcon size={24} color={GREY} />
      </View>
    );
  }
  return (
    <Image
      source={assetImage('assets/splash.png')}
      contentFit="cover"
      style={styles.picture}
      onError={() => setFailed(true)}
    />
  );
}

/**
 * The fallback adds its background and centring to `picture` and so keeps the 56 by 56 size: a
 * failed image does not shift the row. `alignSelf: 'flex-start'` holds the time at the top of a
 * row whose other parts are centred, and `flex: 1` on the texts leaves the time its full width.
 */
const styles = StyleSheet.create({
  content: { paddingBottom: 16 },
  divider: { height: 1, backgroundColor: DIVIDER },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12 },
  picture: { width: 56, height: 56, borderRadius: 10, overflow: 'hidden' },
  pictureFallback: { backgroundColor: SURFACE, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, marginLeft: 12, marginRight: 8 },
  title: { color: '#FFFFFF', fontSize: 16, fontWeight: '600' },
  subtitle: { marginTop: 6, color: GREY, fontSize: 13 },
  time: { color: GREY, fontSize: 12, alignSelf: 'flex-start', marginTop: 4 },
});
