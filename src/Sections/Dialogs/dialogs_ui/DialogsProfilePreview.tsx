/*
 * Mounts the partner's profile page in a two-route stack with its own navigation container, so the
 * page has a screen beneath it to pop to. The stack opens on the chat route, whose one button
 * navigates to the profile route. Neither route takes params: the profile route hands the page a
 * fixed thread that is built when the module loads.
 */
import { DarkTheme, NavigationContainer } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { DialogThread } from '@/Sections/Dialogs/Core/DialogThread';

import { DialogsProfileScreen } from './DialogsProfileScreen';

type PreviewRoutes = { chat: undefined; profile: undefined };
const Stack = createNativeStackNavigator<PreviewRoutes>();

/**
 * With an empty partnerId and no local path the page settles its photo lookup at once, without
 * calling the repository, and the null avatarUrl leaves it on the initials. The 26 hours are
 * counted back from module load, not from each render.
 */
const partner = new DialogThread({
  dialogId: 'preview',
  partnerId: '',
  title: 'Алина Смирнова',
  username: 'alina',
  unreadCount: 0,
  messages: [],
  activity: null,
  avatarUrl: null,
  avatarLocalPath: null,
  partnerLastActiveAt: new Date(Date.now() - 26 * 60 * 60_000),
  lastActivityTimestamp: null,
  lastPreviewText: null,
});

function ChatStandIn({ navigation }: NativeStackScreenProps<PreviewRoutes, 'chat'>) {
  return (
    <View style={styles.chat} testID="preview-chat">
      <Pressable
        accessibilityRole="button"
        testID="preview-open-profile"
        onPress={() => navigation.navigate('profile')}
        style={styles.button}
      >
        <Text style={styles.text}>Профиль</Text>
      </Pressable>
    </View>
  );
}

function ProfileRoute() {
  return <DialogsProfileScreen thread={partner} />;
}

/**
 * The browser suite's builds only: the partner's page pushed over a stand-in for the chat,
 * so its back swipe and its buttons under the pointer listener are driven in a real browser.
 */
export function DialogsProfilePreview() {
  // With no initialRouteName the first declared screen opens, so "chat" must stay above "profile"
  // for back to have an entry to pop.
  return (
    <NavigationContainer theme={DarkTheme} documentTitle={{ enabled: false }}>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="chat" component={ChatStandIn} />
        <Stack.Screen name="profile" component={ProfileRoute} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

const styles = StyleSheet.create({
  chat: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#131313' },
  button: { padding: 16, borderRadius: 12, backgroundColor: '#2E2E2E' },
  text: { color: '#FFFFFF', fontSize: 16 },
});
