/*
 * Runs the home screen with the real tour controller and a mocked storage, to pin down when the
 * first-start tour begins and when the page unlocks. Three storage states are covered: key absent,
 * key present and read failing. Each test watches the count of start events, the scroll flag and
 * the height of the integration area. Fake timers let the tests run past the tour's waits before
 * they claim that nothing more happened.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';
import { useCopilot } from 'react-native-copilot';
import { StyleSheet } from 'react-native';

import { TourProvider } from '@/platform/tour';
import Home from '@/screens/Home';

/** Counts the tour's "start" events of the real tour controller. */
function StartCounter({ onStart }: { onStart: () => void }) {
  const { copilotEvents } = useCopilot();
  // The listener is removed on unmount, so a finished test's counter is not called again.
  useEffect(() => {
    copilotEvents.on('start', onStart);
    return () => copilotEvents.off('start', onStart);
  }, [copilotEvents, onStart]);
  return null;
}

/**
 * StartCounter stands before Home because sibling effects run in tree order: it is listening
 * before Home's effects can start a tour.
 */
function renderHome() {
  const onStart = jest.fn();
  render(
    <TourProvider verticalOffset={5}>
      <StartCounter onStart={onStart} />
      <Home />
    </TourProvider>,
  );
  return onStart;
}

const scrollEnabled = () => screen.getByTestId('home-scroll').props.scrollEnabled as boolean;
const zoneHeight = () => StyleSheet.flatten(screen.getByTestId('integration-area').props.style).height;

// Frames are timers here: run out the tour's longest frame-by-frame wait for its zones.
jest.useFakeTimers();
/**
 * Wrapped in act, so state updates set off by the timers are applied before the next check.
 */
const settle = () => act(() => jest.advanceTimersByTime(10_000));

// The storage mock's functions are jest.fn()s: clear their calls, keep their behaviour.
const read = jest.mocked(AsyncStorage.getItem);
/**
 * Taken at load time, before a test replaces it; clearing mocks wipes calls but would not bring
 * this behaviour back.
 */
const realRead = read.getMockImplementation()!;
const write = jest.mocked(AsyncStorage.setItem);

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.clearAllMocks();
});

afterEach(() => {
  read.mockImplementation(realRead);
});

test('an absent key writes "Not First", starts the tour once and then unlocks the page', async () => {
  const onStart = renderHome();
  expect(scrollEnabled()).toBe(false);
  expect(zoneHeight()).toBe(170);

  await waitFor(() => expect(onStart).toHaveBeenCalledTimes(1));
  expect(await AsyncStorage.getItem('isFirst')).toBe('Not First');
  // The read after the tour's first redraw finds the key and unlocks the page.
  await waitFor(() => expect(scrollEnabled()).toBe(true));
  expect(zoneHeight()).toBeUndefined();
  await settle();
  expect(onStart).toHaveBeenCalledTimes(1);
});

test('a stored key starts no tour, writes nothing and unlocks the page', async () => {
  await AsyncStorage.setItem('isFirst', 'Not First');
  // Drops the test's own write, so the last check counts only writes made by the screen.
  write.mockClear();
  const onStart = renderHome();

  await waitFor(() => expect(scrollEnabled()).toBe(true));
  expect(zoneHeight()).toBeUndefined();
  await settle();
  expect(onStart).not.toHaveBeenCalled();
  expect(write).not.toHaveBeenCalled();
});

test('a failed read starts no tour, writes nothing and keeps the page locked', async () => {
  // Rejects every read, not just one, since the screen reads again after each render.
  read.mockRejectedValue(new Error('storage unavailable'));
  const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  const onStart = renderHome();

  // Without this wait the negative checks below could pass before a read was even tried.
  await waitFor(() => expect(read).toHaveBeenCalled());
  await settle();
  expect(onStart).not.toHaveBeenCalled();
  expect(write).not.toHaveBeenCalled();
  expect(scrollEnabled()).toBe(false);
  expect(zoneHeight()).toBe(170);
  expect(log).toHaveBeenCalledWith('Could not read isFirst', expect.any(Error));
  log.mockRestore();
});
