/*
 * Draws the list pane while users are being searched. The pane shows one of three bodies: a
 * spinner, a list of tiles, or a message that nobody was found. Each tile works out a display
 * name, takes the avatar's initial from it, and reports a tap, which the pane turns into a call
 * with that tile's user. The avatar settles its URL when it mounts, so the row keys must keep one
 * user's tile from being reused for another.
 */
import { useState } from 'react';
import { FlatList, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { type AppPalette, appThemeProvider, textStyle } from '@/Core/theme';
import { useWatch } from '@/lib/state';
import type { UserSearchResult } from '@/Sections/Dialogs/Models/UserSearchResult';
import { CachedNetworkImage } from '@/UI/CachedNetworkImage';
import { CircularProgress } from '@/UI/CircularProgress';

import { ChevronRightIcon, SearchOffIcon } from './DialogsIcons';
import {
  downloadableAvatarUrl,
  userSearchDisplayName,
  userSearchInitial,
  userSearchRowKey,
} from './userSearchRows';

const ACCENT = '#E17E0F';
const GREY = '#B0B0B0';
const DIVIDER = '#2A2A2A';
const AVATAR_FILL = '#2A2A2A';
/**
 * Used for the border around the presence dot, so that the dot looks cut out of the avatar; it has
 * to match the background behind the row.
 */
const PAGE = '#131313';
const ONLINE = '#4CAF50';
/**
 * Half of the avatar's side: the circle is 48 by 48 with a corner radius of 24.
 */
const AVATAR_RADIUS = 24;

export interface DialogsUserSearchResultsPaneProps {
  /**
   * Shown in the order given, with no sorting or filtering here, and ignored while isSearching is
   * true.
   */
  results: readonly UserSearchResult[];
  isSearching: boolean;
  palette: AppPalette;
  /**
   * Receives the same result object that was passed in, not a copy or an id.
   */
  onOpenSearchResult: (result: UserSearchResult) => void;
}

/** The body of the list pane while users are searched: a spinner, the found users, or nobody. */
export function DialogsUserSearchResultsPane({
  results,
  isSearching,
  palette,
  onOpenSearchResult,
}: DialogsUserSearchResultsPaneProps) {
  // Read before the early returns although only the empty state uses it, because a hook must run
  // on every render.
  const theme = useWatch(appThemeProvider);
  // Checked first, so results of an earlier query are not shown while a new search is running.
  if (isSearching) {
    return (
      <View style={styles.centre} testID="user-search-pending">
        <CircularProgress size={36} strokeWidth={2} color={ACCENT} />
      </View>
    );
  }
  // keyboardShouldPersistTaps 'handled' lets the first tap open a user while the search keyboard
  // is up; with the default setting that tap would only close the keyboard.
  if (results.length > 0) {
    return (
      <FlatList
        testID="user-search-results"
        data={results}
        keyExtractor={userSearchRowKey}
        ItemSeparatorComponent={Divider}
        keyboardShouldPersistTaps="handled"
        renderItem={({ item }) => (
          <DialogsUserSearchResultTile
            result={item}
            palette={palette}
            onTap={() => onOpenSearchResult(item)}
          />
        )}
      />
    );
  }
  // Reached only when no search is running and the list is empty.
  return (
    <View style={styles.centre} testID="user-search-empty">
      <SearchOffIcon size={48} color={GREY} />
      <Text style={[textStyle(theme.text.titleMedium), styles.emptyTitle]}>
        Пользователи не найдены
      </Text>
      <Text style={styles.emptyHint}>Попробуйте изменить запрос</Text>
    </View>
  );
}

/**
 * FlatList places it between rows, so there is no line above the first or below the last.
 */
function Divider() {
  return <View style={styles.divider} />;
}

export interface DialogsUserSearchResultTileProps {
  result: UserSearchResult;
  palette: AppPalette;
  onTap: () => void;
}

/** One found user: avatar with its presence dot, name and "@username", a chevron. */
export function DialogsUserSearchResultTile({
  result,
  palette,
  onTap,
}: DialogsUserSearchResultTileProps) {
  // The avatar's initial comes from this same name, so both fall back to the username together
  // when there is no full name.
  const name = userSearchDisplayName(result);
  // Android shows its ripple on press and the other platforms get a background tint, so the two
  // effects do not add up. isRecentPresence is read during render and no timer runs here, so an
  // outdated dot stays until the next render.
  return (
    <Pressable
      testID={`user-search-row-${result.userId}`}
      accessibilityRole="button"
      onPress={onTap}
      android_ripple={{ color: 'rgba(255, 255, 255, 0.12)' }}
      style={({ pressed }) => [
        styles.row,
        pressed && Platform.OS !== 'android' && styles.rowPressed,
      ]}
    >
      <View>
        <DialogsUserSearchAvatarTile
          avatarUrl={result.avatarUrl}
          palette={palette}
          initial={userSearchInitial(name)}
        />
        {result.isRecentPresence && <View style={styles.onlineDot} testID="user-search-online" />}
      </View>
      <View style={styles.texts}>
        <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail">
          {name}
        </Text>
        <Text style={styles.username}>@{result.username}</Text>
      </View>
      <ChevronRightIcon size={20} color={GREY} />
    </Pressable>
  );
}

export interface DialogsUserSearchAvatarTileProps {
  /**
   * Looked at only when the tile mounts; null leads to the initial.
   */
  avatarUrl: string | null;
  palette: AppPalette;
  initial: string;
}

/**
 * The found user's round avatar. It loads once, from the URL it was first built with, and
 * only when that URL is http(s); until the picture is there, or when it cannot be had, the
 * initial stands in its place.
 */
export function DialogsUserSearchAvatarTile({
  avatarUrl,
  initial,
}: DialogsUserSearchAvatarTileProps) {
  // The initialiser runs once per mount, so a later avatarUrl prop has no effect. Showing another
  // address needs a new mount, which a different row key brings about.
  const [url] = useState(() => downloadableAvatarUrl(avatarUrl));
  // Made once for both outcomes: it is the whole avatar when there is no URL, and the image's
  // placeholder when there is one.
  const initialCircle = (
    <View style={[styles.avatar, StyleSheet.absoluteFill]}>
      <Text style={styles.initial}>{initial}</Text>
    </View>
  );
  // Returning here means no image component is mounted, so nothing is requested for an address
  // that was turned down.
  if (url === null) {
    return (
      <View style={styles.avatar} testID="user-search-avatar">
        {initialCircle}
      </View>
    );
  }
  return (
    <CachedNetworkImage
      url={url}
      placeholder={initialCircle}
      style={styles.avatar}
      testID="user-search-avatar"
    />
  );
}

/**
 * The presence dot is 12 wide including a border of 2 on each side, which leaves 8 of green. It is
 * a sibling of the avatar and not its child, since the avatar's hidden overflow would clip it at
 * the round edge.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  emptyTitle: { marginTop: 12, textAlign: 'center' },
  emptyHint: { marginTop: 6, color: GREY, fontSize: 14, textAlign: 'center' },
  divider: { height: 1, backgroundColor: DIVIDER },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  rowPressed: { backgroundColor: 'rgba(255, 255, 255, 0.06)' },
  avatar: {
    width: AVATAR_RADIUS * 2,
    height: AVATAR_RADIUS * 2,
    borderRadius: AVATAR_RADIUS,
    backgroundColor: AVATAR_FILL,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  initial: { color: '#FFFFFF', fontSize: 18, fontWeight: '600' },
  onlineDot: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    width: 12,
    height: 12,
    borderRadius: 6,
    backgroundColor: ONLINE,
    borderWidth: 2,
    borderColor: PAGE,
  },
  texts: { flex: 1, marginLeft: 12, marginRight: 8 },
  name: { color: '#FFFFFF', fontSize: 16, fontWeight: '600' },
  username: { marginTop: 2, color: GREY, fontSize: 13 },
});
