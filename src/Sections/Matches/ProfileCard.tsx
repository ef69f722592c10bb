/*
 * Draws one profile as a stacked card: the gallery fills it, a gradient darkens the lower part,
 * and a column of text and pills lies on top. The gradient and the column take no pointer events,
 * so every touch falls through to the gallery, which alone handles taps. Name, age and interests
 * come from the profile itself, while locality, distance, online state and the badges are looked
 * up from its id. The facts line and the pills are exported because the details sheet shows them
 * too, each host passing its own colour or form.
 */
import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { StyleSheet, Text, View, type TextStyle } from 'react-native';

import { appThemeProvider, argbToCss, textStyle } from '@/Core/theme';
import { useWatch } from '@/lib/state';

import {
  FilledCircleIcon,
  LocationPinIcon,
  NavigationArrowIcon,
  PremiumBadgeIcon,
  ShieldOutlineIcon,
  VerifiedBadgeIcon,
} from './MatchesIcons';
import type { MatchDemoProfile } from './MatchesDemoController';
import { ProfileGallery } from './ProfileGallery';
import { onlineLabel, profileFacts, verificationLabel } from './profileFacts';

/**
 * Tints only the dot of an online profile; the text beside it keeps the colour of the row.
 */
export const onlineGreen = '#69F0AE';

export interface ProfileCardProps {
  profile: MatchDemoProfile;
  /** The top card has tap zones; the cards under it do not. */
  interactive: boolean;
  /**
   * Handed to the gallery as its centre action, so it takes effect only while `interactive` is
   * true. Leaving it null also changes the layout of the tap zones, from thirds to halves.
   */
  onOpenDetails?: (() => void) | null;
}

/** The face of one card: the gallery, a shade, and the name, facts, interests and pills. */
export function ProfileCard({ profile, interactive, onOpenDetails = null }: ProfileCardProps) {
  const theme = useWatch(appThemeProvider);
  // Derived from the id alone, so the sheet, which makes the same call, shows the same facts for
  // the same profile.
  const facts = profileFacts(profile.id);
  // Child order is paint order here: gallery, shade, text. The gallery is keyed by profile id so
  // its photo index does not carry over to another profile. Only the first three interests are
  // shown, and each one serves as its own React key, so they must be distinct within a profile.
  return (
    <View style={[styles.card, { backgroundColor: argbToCss(theme.colorScheme.surface) }]}>
      <ProfileGallery
        key={profile.id}
        profile={profile}
        radius={24}
        enableTapZones={interactive}
        onCenterTap={onOpenDetails}
        testID={interactive ? 'matches-top-gallery' : undefined}
      />
      <LinearGradient
        pointerEvents="none"
        colors={['rgba(0,0,0,0)', 'rgba(0,0,0,0.333)', 'rgba(0,0,0,0.851)']}
        locations={[0, 0.68, 1]}
        style={StyleSheet.absoluteFill}
      />
      <View pointerEvents="none" style={styles.info}>
        <Text style={textStyle(theme.text.headlineSmall, { color: '#FFFFFF', fontWeight: '700' })}>
          {`${profile.name}, ${profile.age}`}
        </Text>
        <View style={styles.gap6} />
        <MetaRow
          locality={facts.locality}
          distanceKm={facts.distanceKm}
          online={facts.online}
          color="#FFFFFF"
        />
        <View style={styles.gap8} />
        <View style={styles.wrap}>
          {profile.interests.slice(0, 3).map((interest) => (
            <View key={interest} style={styles.chip}>
              <Text
                style={textStyle(theme.text.bodySmall, { color: '#FFFFFF', fontWeight: '600' })}
              >
                {interest}
              </Text>
            </View>
          ))}
        </View>
        <View style={styles.gap8} />
        <StatusPills verified={facts.verified} premium={facts.premium} form="card" />
      </View>
    </View>
  );
}

export interface MetaRowProps {
  locality: string;
  distanceKm: number;
  online: boolean;
  /**
   * Colours the text and, unless a part sets its own, the icons as well.
   */
  color: string;
}

/** The facts line: locality, distance and the online state. */
export function MetaRow({ locality, distanceKm, online, color }: MetaRowProps) {
  const theme = useWatch(appThemeProvider);
  // Shared by the three parts, and also the source of their icon colour, so it must carry a
  // colour.
  const style = textStyle(theme.text.bodySmall, { color, fontWeight: '600' });
  return (
    <View style={styles.metaRow}>
      <MetaText
        icon={(c) => <LocationPinIcon size={14} color={c} />}
        text={locality}
        style={style}
      />
      <MetaText
        icon={(c) => <NavigationArrowIcon size={14} color={c} />}
        text={`${distanceKm} км`}
        style={style}
      />
      <MetaText
        icon={(c) => <FilledCircleIcon size={14} color={c} />}
        text={onlineLabel(online)}
        style={style}
        iconColor={online ? onlineGreen : null}
      />
    </View>
  );
}

/**
 * One icon with its text. The icon arrives as a function because its colour is settled here:
 * `iconColor` when given, otherwise the colour of the text style.
 */
function MetaText({
  icon,
  text,
  style,
  iconColor = null,
}: {
  icon: (color: string) => ReactNode;
  text: string;
  style: TextStyle;
  iconColor?: string | null;
}) {
  // The cast to string relies on the style being built from the plain string colour that `MetaRow`
  // receives; a platform colour object would not suit the icons.
  return (
    <View style={styles.metaText}>
      {icon(iconColor ?? (style.color as string))}
      <View style={styles.gap4w} />
      <Text style={style}>{text}</Text>
    </View>
  );
}

/** The verification pill and, for premium profiles, the premium pill. */
export function StatusPills({
  verified,
  premium,
  form,
}: {
  verified: boolean;
  premium: boolean;
  /**
   * Picks both the wording of the verification pill and the opacity of the fills.
   */
  form: 'card' | 'sheet';
}) {
  // The card's pills lie over a photo and are slightly more transparent than those on the plain
  // sheet.
  const onPhoto = form === 'card';
  return (
    <View style={styles.pills}>
      <StatusPill
        label={verificationLabel(verified, form)}
        icon={(c) =>
          verified ? (
            <VerifiedBadgeIcon size={14} color={c} />
          ) : (
            <ShieldOutlineIcon size={14} color={c} />
          )
        }
        color={verified ? '128, 216, 255' : '255, 255, 255'}
        onPhoto={onPhoto}
      />
      {premium ? (
        <StatusPill
          label="Премиум"
          icon={(c) => <PremiumBadgeIcon size={14} color={c} />}
          color="255, 224, 130"
          onPhoto={onPhoto}
        />
      ) : null}
    </View>
  );
}

/**
 * Used for both icon and label, since the pill fills are light whichever state they show.
 */
const pillInk = 'rgba(0, 0, 0, 0.87)';

function StatusPill({
  label,
  icon,
  color,
  onPhoto,
}: {
  label: string;
  icon: (color: string) => ReactNode;
  /** The fill's red, green and blue; its opacity follows `onPhoto`. */
  color: string;
  onPhoto: boolean;
}) {
  // The fill is assembled as text, so `color` must be a bare triple: '255, 224, 130' on a photo
  // becomes rgba(255, 224, 130, 0.88), and on the sheet the last number is 0.95. A hex colour
  // would give an invalid string.
  const theme = useWatch(appThemeProvider);
  return (
    <View style={[styles.pill, { backgroundColor: `rgba(${color}, ${onPhoto ? 0.88 : 0.95})` }]}>
      {icon(pillInk)}
      <View style={styles.gap4w} />
      <Text style={textStyle(theme.text.bodySmall, { color: pillInk, fontWeight: '700' })}>
        {label}
      </Text>
    </View>
  );
}

/**
 * The card's hidden overflow is what rounds the gradient, which has no radius of its own; the
 * card's 24 matches the radius passed to the gallery. The text column is anchored to the bottom,
 * so a wrapped row makes it grow upwards.
 */
const styles = StyleSheet.create({
  card: { flex: 1, borderRadius: 24, overflow: 'hidden' },
  info: { position: 'absolute', left: 16, right: 16, bottom: 114 },
  gap4w: { width: 4 },
  gap6: { height: 6 },
  gap8: { height: 8 },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 6, rowGap: 6 },
  chip: {
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 999,
    backgroundColor: 'rgba(255, 255, 255, 0.16)',
    borderWidth: 1,
    borderColor: 'rgba(255, 255, 255, 0.35)',
  },
  metaRow: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 10, rowGap: 6 },
  metaText: { flexDirection: 'row', alignItems: 'center' },
  pills: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 8, rowGap: 8 },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 10,
    paddingVertical: 5,
    borderRadius: 999,
  },
});
