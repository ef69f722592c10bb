import { StyleSheet, Text, View } from 'react-native';

import { appThemeProvider, textStyle } from '@/Core/theme';
import { useWatch } from '@/lib/state';

/** A section that is not built yet: its title, centred. */
function SectionPlaceholder({ title, testID }: { title: string; testID: string }) {
  const theme = useWatch(appThemeProvider);
  return (
    <View style={styles.fill} testID={testID}>
      <Text style={textStyle(theme.text.titleLarge)}>{title}</Text>
    </View>
  );
}

export function LocalitySection() {
  return <SectionPlaceholder title="Локация" testID="locality-section" />;
}

export function ProfileSection() {
  return <SectionPlaceholder title="Профиль" testID="profile-section" />;
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
