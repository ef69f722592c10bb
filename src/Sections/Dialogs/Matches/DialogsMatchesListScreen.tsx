/*
 * Draws a horizontal strip of round photos above a list of conversations, both from fixed demo
 * data. The photos come from a choice remembered for the whole run, so leaving the tab and coming
 * back shows the same ones. A tap goes no further than the snack bar notifier: no dialog is opened
 * and no state is kept here.
 */
import { Image } from 'expo-image';
import { Fragment } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { AppPalette } from '@/Core/theme';
import { initialLetter } from '@/lib/initialLetter';
import type { RandomSource } from '@/lib/random';
import { useNotifier } from '@/lib/state';
import { assetImage } from '@/UI/assetImages';
import { snackBarProvider } from '@/UI/SnackBarNotifier';

import {
  demoChatSnack,
  demoDatingChats,
  demoSympathySnack,
  sympathyDemoAvatars,
} from './matchesListDemo';

const GREY = '#B0B0B0';
const DIVIDER = '#2A2A2A';
const SURFACE = '#2E2E2E';
const ACCENT = '#E17E0F';

export interface DialogsMatchesListScreenProps {
  palette: AppPalette;
  /** Chooses the six sympathy photos on the run's first build; unseeded unless given. */
  random?: RandomSource;
}

/** The "Знакомства" tab: demo sympathies and demo chats; every tap only names the demo. */
export function DialogsMatchesListScreen({ random }: DialogsMatchesListScreenProps) {
  // The notifier is used for `show` alone; the message itself is drawn elsewhere.
  const snackBar = useNotifier(snackBarProvider);
  // Called on each render, yet `random` counts only for the first call of the run; later calls
  // return the stored array, so the strip does not reshuffle when the screen renders again.
  const avatars = sympathyDemoAvatars(random);
  // Photo paths and chat names serve as React keys, so both must be free of duplicates. A divider
  // comes before each chat except the first: three chats get two dividers, with none after the
  // last. The chat's index goes into its test id, the photo's path into that of a sympathy.
  return (
    <ScrollView testID="dialogs-matches-list" contentContainerStyle={styles.content}>
      <Text style={styles.heading}>Симпатии</Text>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        style={styles.strip}
        contentContainerStyle={styles.stripContent}
      >
        {avatars.map((path) => (
          <Pressable
            key={path}
            testID={`sympathy-demo-${path}`}
            accessibilityRole="button"
            onPress={() => snackBar.show(demoSympathySnack)}
            style={styles.sympathy}
          >
            <Image source={assetImage(path)} contentFit="cover" style={StyleSheet.absoluteFill} />
          </Pressable>
        ))}
      </ScrollView>
      <View style={styles.divider} />
      <Text style={styles.heading}>Сообщения</Text>
      {demoDatingChats.map((chat, index) => (
        <Fragment key={chat.name}>
          {index > 0 && <View style={styles.divider} />}
          <Pressable
            testID={`matches-demo-chat-${index}`}
            accessibilityRole="button"
            onPress={() => snackBar.show(demoChatSnack(chat.name))}
            android_ripple={{ color: 'rgba(255, 255, 255, 0.12)' }}
            style={styles.row}
          >
            <View style={styles.initialCircle}>
              <Text style={styles.initial}>{initialLetter(chat.name)}</Text>
            </View>
            <View style={styles.texts}>
              <View style={styles.titleLine}>
                <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail">
                  {chat.name}
                </Text>
                <Text style={styles.time}>{chat.time}</Text>
              </View>
              <Text style={styles.message} numberOfLines={2} ellipsizeMode="tail">
                {chat.lastMessage}
              </Text>
            </View>
          </Pressable>
        </Fragment>
      ))}
    </ScrollView>
  );
}

/**
 * The circles have a radius of half their side: 32 for 64 and 28 for 56. `overflow: 'hidden'` is
 * what cuts the photo, which fills its parent, to the circle. The strip is 72 high, which leaves 4
 * above and below the centred 64-high photos, and `flexGrow: 0` stops the inner scroll view from
 * stretching beyond that height. In a chat's title line the name takes the free width, so a long
 * name is shortened and the time stays whole at the right edge.
 */
const styles = StyleSheet.create({
  content: { paddingBottom: 16 },
  heading: {
    color: GREY,
    fontSize: 12,
    fontWeight: '600',
    paddingHorizontal: 16,
    paddingTop: 12,
    paddingBottom: 8,
  },
  strip: { height: 72, flexGrow: 0 },
  stripContent: { paddingHorizontal: 16, gap: 10, alignItems: 'center' },
  sympathy: {
    width: 64,
    height: 64,
    borderRadius: 32,
    overflow: 'hidden',
    backgroundColor: SURFACE,
  },
  divider: { height: 1, backgroundColor: DIVIDER },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12 },
  initialCircle: {
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: SURFACE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  initial: { color: ACCENT, fontSize: 18, fontWeight: '700' },
  texts: { flex: 1, marginLeft: 12 },
  titleLine: { flexDirection: 'row', alignItems: 'center' },
  name: { flex: 1, color: '#FFFFFF', fontSize: 16, fontWeight: '600', marginRight: 8 },
  time: { color: GREY, fontSize: 12 },
  message: { marginTop: 5, color: GREY, fontSize: 13 },
});
