/*
 * Starts the app: it waits for the fonts, hides the splash screen, and then mounts the providers
 * with the root stack inside. The stack opens on the tab shell, and the other screens are pushed
 * over it. The order of nesting matters, since a component can use only the contexts that enclose
 * it.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useFonts } from 'expo-font';
import { useEffect } from 'react';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import Toast from 'react-native-toast-message';
import { Provider } from 'react-redux';

import { fontAssets } from '@/constants/fonts';
import RemotePushController from '@/notifications/RemotePushController';
import { AlertHost } from '@/platform/alertDialog';
import { hideSplash } from '@/platform/splash';
import { TourProvider } from '@/platform/tour';
import AddAlerts from '@/screens/AddAlerts';
import ChangeCurrency from '@/screens/ChangeCurrency';
import Contact from '@/screens/Contact';
import Faq from '@/screens/Faq';
import FollowUs from '@/screens/FollowUs';
import FortgotScreen from '@/screens/FortgotScreen';
import Integrate from '@/screens/Integrate';
import Login from '@/screens/Login';
import ManageAccount from '@/screens/ManageAccount';
import PriceAlert from '@/screens/PriceAlert';
import Register from '@/screens/Register';
import Settings from '@/screens/Settings';
import ShareWithFriends from '@/screens/ShareWithFriends';
import { AppStore } from '@/store/AppStore';

import { navigationRef, type RootStackParamList } from '@/navigation/navigation';

import { linking } from './linking';
import { ScreenLoaderProvider } from '@/components/ScreenLoader';
import Tabs from './Tabs';

/**
 * Created once at module level; a navigator made during render would be a new component each time
 * and remount its screens.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * The app opens on "Home" without asking for a login first. Route names, not component names, are
 * what navigation uses, and some differ: "Share" draws ShareWithFriends. The initialParams give
 * `_id` the value 0 until a caller passes its own.
 */
function RootStack() {
  return (
    <Stack.Navigator initialRouteName="Home" screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Home" component={Tabs} />
      <Stack.Screen name="Login" component={Login} />
      <Stack.Screen name="Register" component={Register} />
      <Stack.Screen name="Integrate" component={Integrate} />
      <Stack.Screen name="Share" component={ShareWithFriends} />
      <Stack.Screen name="Follow" component={FollowUs} />
      <Stack.Screen name="Contact" component={Contact} />
      <Stack.Screen name="Faq" component={Faq} />
      <Stack.Screen name="PriceAlert" component={PriceAlert} />
      <Stack.Screen name="AddAlerts" component={AddAlerts} initialParams={{ _id: 0 }} />
      <Stack.Screen name="ForgotScreen" component={FortgotScreen} initialParams={{ _id: 0 }} />
      <Stack.Screen name="Settings" component={Settings} />
      <Stack.Screen name="ManageAccount" component={ManageAccount} />
      <Stack.Screen name="ChangeCurrency" component={ChangeCurrency} />
    </Stack.Navigator>
  );
}

export default function App() {
  const [fontsLoaded, fontError] = useFonts(fontAssets);
  // A font error also counts as ready; otherwise a failed load would leave the app blank for good.
  const ready = fontsLoaded || fontError !== null;

  // The effect runs after the commit, so the splash goes only once the real tree has been
  // rendered. It must stay above the early return, because hooks have to run in the same order on
  // every render.
  useEffect(() => {
    if (ready) hideSplash();
  }, [ready]);

  if (!ready) return null;

  // RemotePushController sits inside the store, navigation and loader contexts. AlertHost and
  // Toast come after the tour provider, so they are drawn over the screens but cannot read those
  // contexts.
  return (
    <GestureHandlerRootView style={{ flex: 1 }}>
      <SafeAreaProvider>
        <TourProvider verticalOffset={5}>
          <Provider store={AppStore}>
            <NavigationContainer ref={navigationRef} linking={linking}>
              <ScreenLoaderProvider>
                <RootStack />
                <RemotePushController />
              </ScreenLoaderProvider>
            </NavigationContainer>
          </Provider>
        </TourProvider>
        <AlertHost />
        <Toast />
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}
