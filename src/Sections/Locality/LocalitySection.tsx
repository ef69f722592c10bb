/*
 * Shows two pages side by side, the user's home city and a guest city, over a background that
 * depends on the current page. Text typed on the guest page goes to a `GuestLocalitySearch`, whose
 * state comes back through `useSyncExternalStore` and is drawn by the search panel. A tapped
 * result is saved through `saveGuestLocalityChoice`, and the page then follows
 * `userLocalityProvider`, which supplies both cities. The position used for distances is requested
 * when the guest page comes into view, or by the first search if that has not happened yet. The
 * search and coordinates objects live as long as the mounted section, and the search is disposed
 * with it.
 */
import { useNavigation } from '@react-navigation/native';
import { Image } from 'expo-image';
import {
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
  type RefObject,
} from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { authSessionProvider } from '@/Core/auth/AuthSessionNotifier';
import { searchLocalitiesByName } from '@/Core/localityRequests';
import type { LocalityRecord } from '@/Core/normalizeLocality';
import { publicStorageBaseUrlProvider } from '@/Core/publicStorage';
import {
  guestLocalitySplashFilePathProvider,
  guestLocalitySplashUrlProvider,
  userLocalityProvider,
} from '@/Core/UserLocalityNotifier';
import { textOf } from '@/lib/json';
import { useContainer, useWatch } from '@/lib/state';
import { locationServiceProvider } from '@/platform/location';
import { permissionServiceProvider } from '@/platform/permissions';
import { ActiveBackground } from '@/UI/ActiveBackground';
import { assetImage } from '@/UI/assetImages';
import { CrossFadeSwitcher } from '@/UI/CrossFadeSwitcher';
import { HorizontalPager, type HorizontalPagerHandle } from '@/UI/HorizontalPager';
import { LocationCityIcon } from '@/UI/icons/LocalityIcons';
import { LocationPinIcon } from '@/UI/icons/PermissionIcons';
import { LinearProgressBar } from '@/UI/LinearProgressBar';
import { openLocalitySetRoute } from '@/UI/Screens/localitySetRoute';
import { snackBarProvider } from '@/UI/SnackBarNotifier';

import { GuestLocalitySearch, type GuestSearchState } from './GuestLocalitySearch';
import {
  GuestCoordinates,
  guestBackgroundCandidates,
  guestBackgroundSignature,
  guestDistanceLabel,
  guestSavedText,
  saveGuestLocalityChoice,
} from './localitySectionFlow';
import {
  CalendarIcon,
  CampaignIcon,
  EditLocationIcon,
  FlightIcon,
  RestaurantIcon,
  SearchIcon,
  SunIcon,
  WorkIcon,
} from './LocalitySectionIcons';

/**
 * Passed to the switcher that changes the guest background, in milliseconds.
 */
export const guestCrossFadeMs = 320;
const snackMs = 4000;
const deepOrange = '#FF5722';
const amber = '#FFC107';
const splashAsset = 'assets/splash.png';

/**
 * Turns a missing value into an empty string, so that `text(x) || fallback` covers null, undefined
 * and an empty name in one expression.
 */
const text = (value: unknown): string => textOf(value) ?? '';

/**
 * Taken from the route helper's own first parameter, so the navigation object read here stays
 * acceptable to `openLocalitySetRoute` if that signature changes.
 */
type MainNavigation = Parameters<typeof openLocalitySetRoute>[0];

/** Tab 2 of the main view: the home city, and the guest city with its search by name. */
export function LocalitySection() {
  const container = useContainer();
  const navigation = useNavigation<MainNavigation & object>();
  const localities = useWatch(userLocalityProvider);
  const insets = useSafeAreaInsets();
  const pager = useRef<HorizontalPagerHandle>(null);

  // Held in state with a lazy initialiser so that one instance serves all renders. It remembers
  // whether the position was already requested; a new instance per render would forget that and
  // ask again.
  const [coordinates] = useState(
    () =>
      new GuestCoordinates(
        container.read(locationServiceProvider),
        container.read(permissionServiceProvider),
      ),
  );
  // One instance for the life of the section, because it carries the debounce timer and the number
  // of the latest search. Recreating it on a render would lose both, and late answers could no
  // longer be told apart.
  const [search] = useState(
    () =>
      new GuestLocalitySearch({
        // Runs after the debounce, with the spinner already on, so the wait for a first position
        // attempt is visible as searching. An exception thrown here ends up as the panel's error
        // text. The position is read after the wait, so the first search can already use it.
        search: async (query) => {
          // After the first attempt this returns at once; one under way is not waited for.
          if (!coordinates.wasRequested) await coordinates.ensure();
          return searchLocalitiesByName(
            container.notifier(authSessionProvider),
            query,
            coordinates.position,
          );
        },
      }),
  );
  // This works because the search replaces its state object on a change and never mutates it: an
  // unchanged reference tells React there is nothing to draw.
  const searchState = useSyncExternalStore(
    (listener) => search.subscribe(listener),
    () => search.state,
  );
  // The page the pager last reported as current; it decides which background is mounted.
  const [currentPage, setCurrentPage] = useState(0);
  // The pager's position, fractional during a swipe, which decides the highlighted tab. At 0.4 the
  // home tab is active and at 0.6 the guest tab, before `currentPage` has to change.
  const [pageValue, setPageValue] = useState(0);
  // The text exactly as typed, spaces included; the search trims its own copy.
  const [query, setQuery] = useState('');
  const [isSavingGuest, setSavingGuest] = useState(false);
  // Matters only when there is a guest city. Without one the panel is shown regardless of this
  // flag.
  const [isGuestSearchOpen, setGuestSearchOpen] = useState(false);
  // The counter's value is never read; raising it just forces a render.
  const [, rebuild] = useState(0);
  const field = useRef<TextInput>(null);
  // Lets work that finishes later, such as a save, the city choice or the focus timer, find out
  // that the section is gone.
  const mounted = useRef(true);

  // Disposing the search on the way out cancels a pending debounce and makes an answer still on
  // its way be dropped.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      search.dispose();
    };
  }, [search]);

  // Called with positions between the pages during a swipe. From the halfway point the guest page
  // is the nearer one, so the position is requested here, before the page settles, giving it a
  // head start on the first search. Several values of one swipe can pass 0.5, so `ensure` must
  // tolerate repeated calls.
  const onPageValue = (value: number) => {
    setPageValue(value);
    if (value >= 0.5) void coordinates.ensure();
  };
  // Sets the fractional position to the whole page number as well, so the highlighted tab and the
  // background agree once the pager has settled.
  const onPageChanged = (page: number) => {
    setCurrentPage(page);
    setPageValue(page);
    if (page === 1) void coordinates.ensure();
  };
  // Changes no state itself. The pager reports the move through `onPageValue` and `onPageChanged`,
  // so a tab press and a swipe take the same path. Before the pager is mounted the call does
  // nothing.
  const animateToPage = (index: number) => pager.current?.animateToPage(index);

  // The field is controlled, so its text is updated at once, while the search decides by itself
  // whether and when to send a request.
  const onQueryChanged = (next: string) => {
    setQuery(next);
    search.onQueryChanged(next);
  };

  // Starts from an empty panel: `reset` drops old results and error and voids searches under way,
  // so a late answer to the previous text cannot fill the newly opened panel. Setting the query
  // does not go through `onQueryChanged`, which is why the reset is needed here.
  const openGuestSearchPanel = () => {
    setGuestSearchOpen(true);
    search.reset();
    setQuery('');
    // The panel's text field does not exist until React has rendered the flag set above, so the
    // focus is put off by 10 ms. The section may be left in that time, hence the check.
    setTimeout(() => {
      if (mounted.current) field.current?.focus();
    }, 10);
  };

  // Waits until the route helper's promise settles, then renders again, provided the section is
  // still mounted.
  const changeHomeLocality = async () => {
    await openLocalitySetRoute(navigation);
    if (mounted.current) rebuild((n) => n + 1);
  };

  // Saves a tapped search result as the guest city. On success the panel is closed and emptied; on
  // failure the text and the results stay, so the user can tap again without searching anew.
  const selectGuestLocality = async (record: LocalityRecord) => {
    // A second tap during a save is ignored. The rows and the search button are disabled too, but
    // that takes effect only with the next render.
    if (isSavingGuest) return;
    setSavingGuest(true);
    const outcome = await saveGuestLocalityChoice(container, record);
    // If the section was left during the save, the outcome is not announced and no state is
    // touched; the save has already run to its end.
    if (!mounted.current) return;
    setSavingGuest(false);
    const snacks = container.notifier(snackBarProvider);
    if (outcome.kind === 'saved') {
      // Has an effect when the panel was opened from the card. For a first guest city the panel
      // goes away because `guest` is no longer null and the page switches to the card.
      setGuestSearchOpen(false);
      search.reset();
      field.current?.blur();
      setQuery('');
      snacks.show(guestSavedText, { durationMs: snackMs, tone: 'success' });
    } else {
      snacks.show(outcome.message, { durationMs: snackMs, tone: 'error' });
    }
  };

  const home = localities.homeLocality;
  const guest = localities.guestLocality;

  // Before a home city is chosen, the same card doubles as the prompt: its title becomes "Выберите
  // ваш город", and the button next to it opens the choice.
  const homePage = (
    <ScrollView contentContainerStyle={styles.page} testID="locality-home-page">
      <LocalityCard
        name={text(home?.name) || 'Выберите ваш город'}
        region={text(home?.regionName) || 'Регион'}
        action={<EditLocationIcon size={24} color="#FFFFFF" />}
        actionLabel="Изменить локацию"
        onAction={() => void changeHomeLocality()}
        actionTestID="locality-change-home"
      />
      <CategoryTiles />
    </ScrollView>
  );

  // One element used in both branches of the guest page. The branches exclude each other, so
  // `field` refers to a single text field at a time.
  const panel = (
    <GuestSearchPanel
      fieldRef={field}
      query={query}
      onQueryChanged={onQueryChanged}
      state={searchState}
      isSaving={isSavingGuest}
      onSelect={(record) => void selectGuestLocality(record)}
    />
  );
  // With `keyboardShouldPersistTaps="handled"` a tap on a result reaches its row while the
  // keyboard is open; by default the first tap would merely close the keyboard. During a save the
  // card gets no `onAction`, which disables its search button, so the panel cannot be reset under
  // a running save.
  const guestPage = (
    <ScrollView
      contentContainerStyle={styles.guestPage}
      keyboardShouldPersistTaps="handled"
      testID="locality-guest-page"
    >
      {guest === null ? (
        <>
          <Text style={styles.headline}>Давай найдем город</Text>
          <Text style={styles.hint}>Ищи по названию, минимум 3 символа</Text>
          {panel}
        </>
      ) : (
        <>
          <LocalityCard
            name={text(guest.name)}
            region={text(guest.regionName) || 'Регион'}
            action={<SearchIcon size={24} color="#FFFFFF" />}
            actionLabel="Искать город"
            onAction={isSavingGuest ? undefined : openGuestSearchPanel}
            actionTestID="locality-open-guest-search"
          />
          <CategoryTiles />
          {isGuestSearchOpen && panel}
        </>
      )}
    </ScrollView>
  );

  // The background comes first and fills the root, so the column with tabs and pager is drawn
  // above it. It follows `currentPage`, not the fractional position, so it does not flip back and
  // forth during a swipe. The switcher's key is built from the guest city's signature, so a
  // different city counts as a new child to fade to, while other renders keep the same one.
  return (
    <View style={styles.root} testID="locality-section">
      <View style={StyleSheet.absoluteFill}>
        {currentPage === 0 ? (
          <ActiveBackground
            assetPath={splashAsset}
            dimOpacity={0.4}
            zoomPeriod={8000}
            animate
            useLocalitySplash
          />
        ) : (
          <CrossFadeSwitcher
            childKey={`guest-bg:${guestBackgroundSignature(guest)}`}
            durationMs={guestCrossFadeMs}
          >
            <GuestBackground guest={guest} />
          </CrossFadeSwitcher>
        )}
      </View>
      <View style={[styles.column, { paddingTop: insets.top }]}>
        <View style={styles.tabs}>
          <PageButton
            label="МОЙ ГОРОД"
            icon={<LocationPinIcon size={20} color="#FFFFFF" />}
            active={Math.abs(pageValue - 0) < 0.5}
            onPress={() => animateToPage(0)}
            testID="locality-tab-home"
          />
          <PageButton
            label="ГОСТЬ ГОРОДА"
            icon={<FlightIcon size={20} color="#FFFFFF" />}
            active={Math.abs(pageValue - 1) < 0.5}
            onPress={() => animateToPage(1)}
            testID="locality-tab-guest"
          />
        </View>
        <HorizontalPager
          ref={pager}
          pages={[homePage, guestPage]}
          onPageValue={onPageValue}
          onPageChanged={onPageChanged}
          testID="locality-pager"
        />
      </View>
    </View>
  );
}

/**
 * Keeps no state: `active` is derived from the pager's position by the caller, so a press alone
 * does not highlight the tab.
 */
function PageButton({
  label,
  icon,
  active,
  onPress,
  testID,
}: {
  label: string;
  icon: ReactNode;
  active: boolean;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable
      accessibilityRole="tab"
      accessibilityState={{ selected: active }}
      onPress={onPress}
      testID={testID}
      style={[
        styles.tab,
        { backgroundColor: active ? 'rgba(255, 87, 34, 0.75)' : 'rgba(0, 0, 0, 0.45)' },
      ]}
    >
      {icon}
      <Text style={styles.tabLabel}>{label}</Text>
    </Pressable>
  );
}

/**
 * Shared by both pages. The region is put in upper case here, so callers pass it as stored:
 * "Республика Татарстан" is shown as "РЕСПУБЛИКА ТАТАРСТАН".
 */
function LocalityCard({
  name,
  region,
  action,
  actionLabel,
  onAction,
  actionTestID,
}: {
  name: string;
  region: string;
  action: ReactNode;
  actionLabel: string;
  /**
   * Undefined disables the button and announces it as disabled; the guest page uses this during a
   * save.
   */
  onAction: (() => void) | undefined;
  actionTestID: string;
}) {
  return (
    <View style={styles.card}>
      <View style={styles.cardTop}>
        <View style={styles.cardTexts}>
          <Text style={styles.cityName}>{name}</Text>
          <Text style={styles.regionName}>{region.toUpperCase()}</Text>
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={actionLabel}
          accessibilityState={{ disabled: onAction === undefined }}
          disabled={onAction === undefined}
          onPress={onAction}
          testID={actionTestID}
          style={styles.cardButton}
        >
          {action}
        </Pressable>
      </View>
      <View style={styles.weather}>
        <SunIcon size={28} color={amber} />
        <Text style={styles.weatherText}>+10</Text>
      </View>
    </View>
  );
}

/**
 * Pairs of a label and a function that draws its icon in the colour it is given, so the colour is
 * chosen where the tiles are rendered. The label also serves as the React key and must stay
 * unique.
 */
const tiles: readonly [string, (color: string) => ReactNode][] = [
  ['СОБЫТИЯ', (c) => <CalendarIcon size={26} color={c} />],
  ['ЗАВЕДЕНИЯ', (c) => <RestaurantIcon size={26} color={c} />],
  ['РАБОТА', (c) => <WorkIcon size={26} color={c} />],
  ['ОБЪЯВЛЕНИЯ', (c) => <CampaignIcon size={26} color={c} />],
];

/** Shown only: the categories have nothing behind them yet. */
function CategoryTiles() {
  return (
    <View style={styles.tiles}>
      {tiles.map(([label, icon]) => (
        <View key={label} style={styles.tile}>
          {icon(amber)}
          <Text style={styles.tileLabel} numberOfLines={1}>
            {label}
          </Text>
        </View>
      ))}
    </View>
  );
}

/**
 * Draws what it is given: text, results and saving flag belong to the section. Spinner, error and
 * results are independent of each other, so the previous results remain listed below the spinner
 * during a new search and below the error after a failed one.
 */
function GuestSearchPanel({
  fieldRef,
  query,
  onQueryChanged,
  state,
  isSaving,
  onSelect,
}: {
  fieldRef: RefObject<TextInput | null>;
  query: string;
  onQueryChanged: (text: string) => void;
  state: GuestSearchState;
  isSaving: boolean;
  onSelect: (record: LocalityRecord) => void;
}) {
  // Used for the border colour alone, so it can stay local and be lost when the panel is closed.
  const [focused, setFocused] = useState(false);
  return (
    <View style={styles.panel} testID="locality-guest-search">
      <View style={[styles.field, { borderColor: focused ? deepOrange : 'rgba(255,255,255,0.2)' }]}>
        <SearchIcon size={22} color="#FFFFFF" />
        <TextInput
          ref={fieldRef}
          value={query}
          onChangeText={onQueryChanged}
          placeholder="Введите название города"
          placeholderTextColor="rgba(255,255,255,0.6)"
          returnKeyType="search"
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          style={styles.input}
          testID="locality-guest-search-field"
        />
      </View>
      {isSaving && <LinearProgressBar color={amber} testID="locality-guest-saving" />}
      {state.isSearching && (
        <ActivityIndicator
          size="small"
          color={amber}
          style={styles.spinner}
          testID="locality-guest-searching"
        />
      )}
      {state.error !== null && <Text style={styles.error}>{state.error}</Text>}
      {state.results.map((record, index) => {
        // Null when there is no distance to show, in which case the row leaves the label out;
        // 3.456 gives "3.5 км".
        const distance = guestDistanceLabel(record.distance);
        const region = text(record.regionName);
        // The index is part of the key because an id may be missing or repeated: two records
        // without one get ":0" and ":1". Rows are disabled during a save so that a second city
        // cannot be chosen meanwhile.
        return (
          <Pressable
            key={`${text(record.id)}:${index}`}
            accessibilityRole="button"
            accessibilityState={{ disabled: isSaving }}
            disabled={isSaving}
            onPress={() => onSelect(record)}
            testID={`locality-guest-result-${text(record.id)}`}
            style={styles.result}
          >
            <LocationCityIcon size={24} color="#FFFFFF" />
            <View style={styles.resultTexts}>
              <Text style={styles.resultName}>{text(record.name) || 'Без названия'}</Text>
              {region !== '' && <Text style={styles.resultRegion}>{region}</Text>}
            </View>
            {distance !== null && <Text style={styles.resultDistance}>{distance}</Text>}
          </Pressable>
        );
      })}
    </View>
  );
}

/** The guest city's splash: the cached file, else the network sources in turn, else the asset. */
function GuestBackground({ guest }: { guest: LocalityRecord | null }) {
  // The cached file's path; while it is null or empty the network sources are used, and the
  // picture changes over once a path arrives.
  const file = useWatch(guestLocalitySplashFilePathProvider);
  const url = useWatch(guestLocalitySplashUrlProvider);
  const baseUrl = useWatch(publicStorageBaseUrlProvider);
  // Without a guest city the list is empty, which sends `NetworkFallbackImage` straight to the
  // asset.
  const candidates = guest === null ? [] : guestBackgroundCandidates(guest, url, baseUrl);
  // The dimming layer comes last, so it lies over whichever picture was chosen and keeps the white
  // text readable.
  return (
    <View style={StyleSheet.absoluteFill} testID="locality-guest-background">
      {file !== null && file !== '' ? (
        <Image
          source={{ uri: file }}
          contentFit="cover"
          style={StyleSheet.absoluteFill}
          testID="locality-guest-bg-file"
        />
      ) : (
        <NetworkFallbackImage candidates={candidates} />
      )}
      <View style={[StyleSheet.absoluteFill, styles.guestDim]} />
    </View>
  );
}

/** Each candidate URL in turn, straight from the network; past the last one, the asset. */
function NetworkFallbackImage({ candidates }: { candidates: readonly string[] }) {
  // Failures are remembered by URL, not by position, so the record stays correct when the
  // candidate list changes: a URL that failed is skipped and a new one still gets its try.
  const [failed, setFailed] = useState<readonly string[]>([]);
  // The first candidate that has not failed. With [a, b], a is shown first; when it fails the list
  // is [a] and b is next; when b fails too, nothing is left and the asset is drawn.
  const next = candidates.find((candidate) => !failed.includes(candidate));
  if (next === undefined) {
    return (
      <Image
        source={assetImage(splashAsset)}
        contentFit="cover"
        style={StyleSheet.absoluteFill}
        testID="locality-guest-bg-asset"
      />
    );
  }
  // The key mounts a fresh image for another URL, so an error is tied to the candidate that caused
  // it. The functional update adds to the latest list, so failures reported close together are not
  // lost.
  return (
    <Image
      key={next}
      source={{ uri: next }}
      contentFit="cover"
      style={StyleSheet.absoluteFill}
      onError={() => setFailed((list) => [...list, next])}
      testID="locality-guest-bg-network"
    />
  );
}

/**
 * Colours that depend on state, namely the active tab's background and the focused field's border,
 * are set inline in the components and are therefore absent here.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  column: { flex: 1 },
  tabs: { height: 58, flexDirection: 'row' },
  tab: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8 },
  tabLabel: { color: '#FFFFFF', fontSize: 14, fontWeight: '600' },
  page: { padding: 16, gap: 12 },
  guestPage: { padding: 20, gap: 12 },
  headline: { color: '#FFFFFF', fontSize: 28, fontWeight: '700', textAlign: 'center' },
  hint: { color: 'rgba(255,255,255,0.75)', fontSize: 14, textAlign: 'center' },
  card: { borderRadius: 16, padding: 16, backgroundColor: 'rgba(0, 0, 0, 0.35)' },
  cardTop: { flexDirection: 'row', alignItems: 'flex-start' },
  cardTexts: { flex: 1 },
  cityName: { color: '#FFFFFF', fontSize: 36, fontWeight: '700' },
  regionName: {
    color: 'rgba(255,255,255,0.75)',
    fontSize: 12,
    fontWeight: '500',
    letterSpacing: 0.5,
    marginTop: 4,
  },
  cardButton: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.45)',
  },
  weather: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 16 },
  weatherText: { color: '#FFFFFF', fontSize: 28, fontWeight: '600' },
  tiles: { flexDirection: 'row', gap: 8 },
  tile: {
    flex: 1,
    alignItems: 'center',
    gap: 6,
    paddingVertical: 12,
    paddingHorizontal: 1,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.12)',
    backgroundColor: 'rgba(0, 0, 0, 0.45)',
  },
  tileLabel: { color: '#FFFFFF', fontSize: 11 },
  panel: { gap: 8 },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: 12,
    backgroundColor: 'rgba(0, 0, 0, 0.45)',
  },
  input: { flex: 1, color: '#FFFFFF', fontSize: 16, paddingVertical: 12 },
  spinner: { alignSelf: 'flex-start' },
  error: { color: '#FF9800', fontSize: 13 },
  result: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 12,
    borderRadius: 12,
    backgroundColor: 'rgba(0, 0, 0, 0.45)',
  },
  resultTexts: { flex: 1 },
  resultName: { color: '#FFFFFF', fontSize: 16, fontWeight: '700' },
  resultRegion: { color: 'rgba(255,255,255,0.7)', fontSize: 13 },
  resultDistance: { color: 'rgba(255,255,255,0.8)', fontSize: 13 },
  guestDim: { backgroundColor: 'rgba(0, 0, 0, 0.45)' },
});
