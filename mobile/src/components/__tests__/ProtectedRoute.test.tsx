/*
 * Runs the login gate inside a real navigator and store, so that signing in, signing out and the
 * way to Login are checked as they work together. Each test builds its own tree through one
 * helper, which leaves the gated screen in front and returns the store for later dispatches. The
 * other two routes are stubs that only show a text to look for.
 */
import { configureStore } from '@reduxjs/toolkit';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { Provider } from 'react-redux';

import { LOGIN_STATUS } from '@/store/actionTypes';
import { rootReducer } from '@/store/rootReducer';

import { navigationRef } from '@/navigation/navigation';
import ProtectedRoute from '../ProtectedRoute';

const Stack = createNativeStackNavigator();
const Below = () => <Text>Below</Text>;
const LoginStub = () => <Text>Login screen</Text>;

function renderGate(goback?: boolean) {
  const store = configureStore({ reducer: rootReducer });
  // Declared once per call to take in `goback`. Its identity stays the same across store changes,
  // so the navigator does not mount the screen anew.
  const Gated = () => (
    <ProtectedRoute goback={goback}>
      <Text>Secret content</Text>
    </ProtectedRoute>
  );
  render(
    <Provider store={store}>
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Below" component={Below} />
          <Stack.Screen name="Gated" component={Gated} />
          <Stack.Screen name="Login" component={LoginStub} />
        </Stack.Navigator>
      </NavigationContainer>
    </Provider>,
  );
  // The stack starts on Below, its first route; opening Gated from there leaves a screen to go
  // back to. The cast lets a route name of this test through the type check.
  act(() => navigationRef.navigate('Gated' as never));
  return store;
}

test('signed out shows the prompt, and signing in swaps in the content at once', () => {
  const store = renderGate();
  expect(screen.queryByText('Secret content')).toBeNull();
  expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();
  // act flushes the redraw that the dispatch causes, so the next line already sees the new tree.
  act(() => {
    store.dispatch({ type: LOGIN_STATUS, payload: true });
  });
  expect(screen.getByText('Secret content')).toBeTruthy();
  act(() => {
    store.dispatch({ type: LOGIN_STATUS, payload: false });
  });
  expect(screen.getByRole('button', { name: 'Sign In' })).toBeTruthy();
});

// The press goes through navigateTo, so the stack above must have a route with the exact name
// Login.
test('Sign In opens Login', () => {
  renderGate();
  fireEvent.press(screen.getByRole('button', { name: 'Sign In' }));
  expect(screen.getByText('Login screen')).toBeTruthy();
});

// The prop reads the other way round from its name: true takes the arrow away, and leaving it out
// shows it.
test('goback hides the back arrow', () => {
  renderGate(true);
  expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
  expect(screen.getByRole('button', { name: 'Sign In' })).toBeTruthy();
});
