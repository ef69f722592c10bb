import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { LocalitySetRoute } from '@/UI/Screens/LocalitySetScreen';
import { localitySetRouteName, type LocalitySetRouteParams } from '@/UI/Screens/localitySetRoute';
import { MainView } from '@/Views/MainView';
import { SettingsRoute } from '@/Views/SettingsView';

type MainRoutes = {
  '/': undefined;
  '/settings': undefined;
  [localitySetRouteName]: LocalitySetRouteParams;
};
const MainStack = createNativeStackNavigator<MainRoutes>();

/** The main phase's own navigator: the main view, the settings, and the locality route. */
export function MainPhaseNavigator() {
  return (
    <MainStack.Navigator initialRouteName="/" screenOptions={{ headerShown: false }}>
      <MainStack.Screen name="/" component={MainView} />
      <MainStack.Screen name="/settings" component={SettingsRoute} />
      <MainStack.Screen name={localitySetRouteName} component={LocalitySetRoute} />
    </MainStack.Navigator>
  );
}
