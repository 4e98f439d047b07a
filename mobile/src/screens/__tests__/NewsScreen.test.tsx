/*
 * Tests the news feed: loading on mount, the starting card taken from the route parameters, the
 * card texts, and the pull-down refresh. The screen gets a hand-made route and navigation object
 * instead of a navigator, so a test decides itself when changed parameters arrive. fetchNews and
 * openUrl are mocked, while the store and the loader provider are real. List behaviour is read
 * from the FlatList props, because nothing is laid out or scrolled in this environment.
 */
import { configureStore } from '@reduxjs/toolkit';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { FlatList } from 'react-native';
import { Provider } from 'react-redux';

import * as ApiClient from '@/api/ApiClient';
import { ScreenLoaderProvider } from '@/components/ScreenLoader';
import { openUrl } from '@/platform/openUrl';
import NewsScreen from '@/screens/NewsScreen';
import { rootReducer } from '@/store/rootReducer';

// Just fetchNews is replaced; the rest of the client module stays real for whatever else imports
// it.
jest.mock('@/api/ApiClient', () => ({ ...jest.requireActual('@/api/ApiClient'), fetchNews: jest.fn() }));
jest.mock('@/platform/openUrl', () => ({ openUrl: jest.fn() }));

const fetchNews = ApiClient.fetchNews as jest.Mock;

/**
 * Exactly 40 characters long and far below the cut at 250, yet the card still adds '...' to it.
 */
const forty = 'Forty characters of summary, exactly....';
// Oldest first, as the backend answers; the feed shows them newest first.
const backend = [
  { _id: 'e', newsTitle: 'Fifth', summary: 'Old', imgurl: '', source: 'https://wire.example/5' },
  { _id: 'd', newsTitle: 'Fourth', summary: 'Older', imgurl: '', source: 'https://wire.example/4' },
  { _id: 'c', newsTitle: 'Third', imgurl: '', source: 'https://wire.example/3' },
  { _id: 'b', summary: 'x'.repeat(300), imgurl: '', source: 'https://wire.example/2' },
  {
    _id: 'a',
    newsTitle: 'Newest',
    summary: forty,
    imgurl: 'https://img.example/1.png',
    source: 'https://wire.example/1',
  },
];

async function show(params: { body?: unknown } | undefined) {
  // Turns off the check that actions and state are serializable, and keeps the other default
  // middleware.
  const store = configureStore({ reducer: rootReducer, middleware: (d) => d({ serializableCheck: false }) });
  // setParams records the call but changes nothing; a test passes the new parameters itself
  // through rerender.
  const navigation = { setParams: jest.fn() };
  const ui = (p: typeof params) => (
    <Provider store={store}>
      <ScreenLoaderProvider>
        {/* eslint-disable-next-line @typescript-eslint/no-explicit-any */}
        <NewsScreen route={{ key: 'News', name: 'News', params: p } as any} navigation={navigation as any} />
      </ScreenLoaderProvider>
    </Provider>
  );
  const view = render(ui(params));
  // A timer of 0 ms runs after the pending promise callbacks, so the mocked load has reached the
  // store by then. It needs real timers, so a test may switch to fake ones only after show()
  // returns.
  await act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
  // Uses the same store and navigation object again, so the loaded feed and the recorded calls
  // survive the redraw.
  return { navigation, rerender: (p: typeof params) => view.rerender(ui(p)) };
}

beforeEach(() => {
  jest.clearAllMocks();
  fetchNews.mockResolvedValue({ status: 200, data: backend });
});

it('loads the feed on mount and opens at the card that body names, taking it once', async () => {
  const { navigation, rerender } = await show({ body: 3 });
  expect(fetchNews).toHaveBeenCalledTimes(1);
  // Clearing body is what makes it count once; otherwise a later redraw with the same parameters
  // could take it again.
  expect(navigation.setParams).toHaveBeenCalledWith({ body: undefined });
  const list = () => screen.UNSAFE_getByType(FlatList);
  // Five items are loaded, so index 3 is in range and is used unchanged.
  expect(list().props.initialScrollIndex).toBe(3);
  expect(list().props).toMatchObject({
    initialNumToRender: 2,
    maxToRenderPerBatch: 1,
    updateCellsBatchingPeriod: 100,
    windowSize: 7,
    removeClippedSubviews: true,
    pagingEnabled: true,
    showsVerticalScrollIndicator: false,
  });

  // The cleared parameters redraw the screen: the starting card stays, nothing is taken again.
  rerender({ body: undefined });
  expect(navigation.setParams).toHaveBeenCalledTimes(1);
  expect(list().props.initialScrollIndex).toBe(3);
});

it('shows a card per item with the summary start and "...", and opens the article from Read More', async () => {
  await show(undefined);
  // Five items are loaded but initialNumToRender is 2, so two cards exist: the newest and the one
  // without a headline.
  expect(screen.getAllByTestId('news-card')).toHaveLength(2);
  expect(screen.getByRole('header', { name: 'Newest' })).toBeTruthy();
  expect(screen.getByText(`${forty}...`)).toBeTruthy();
  // Without a headline the card has none; the summary is cut at 250.
  expect(screen.getAllByRole('header')).toHaveLength(1);
  // The 300 characters are cut to 250 before the dots are added, so the text shown is 253 long.
  expect(screen.getByText(`${'x'.repeat(250)}...`)).toBeTruthy();
  fireEvent.press(screen.getByRole('link', { name: 'Read More: Newest' }));
  expect(openUrl).toHaveBeenCalledWith('https://wire.example/1');
});

it('keeps an empty list after a failed load, and pulling down loads again with the indicator for 2 s', async () => {
  // Applies to the first load alone; the pull-down then gets the good answer set before each test.
  fetchNews.mockRejectedValueOnce(new Error('Network Error'));
  await show({ body: 9 });
  jest.useFakeTimers();
  try {
    const list = () => screen.UNSAFE_getByType(FlatList);
    expect(list().props.data).toEqual([]);
    await act(async () => list().props.refreshControl.props.onRefresh());
    expect(fetchNews).toHaveBeenCalledTimes(2);
    // The body of 9 is past the end of five items, so the list opens at the last one, index 4. It
    // waited through the failed load and took effect once there were cards.
    expect(list().props.initialScrollIndex).toBe(4);
    expect(list().props.refreshControl.props.refreshing).toBe(true);
    // 1999 ms and then 1 ms more place the end of the indicator at exactly 2000 ms, even though
    // the load itself finished long before.
    await act(async () => jest.advanceTimersByTime(1999));
    expect(list().props.refreshControl.props.refreshing).toBe(true);
    await act(async () => jest.advanceTimersByTime(1));
    expect(list().props.refreshControl.props.refreshing).toBe(false);
  } finally {
    // In a finally block, because fake timers left on after a failed check would leave the 0 ms
    // wait in show() hanging in later tests.
    jest.useRealTimers();
  }
});
