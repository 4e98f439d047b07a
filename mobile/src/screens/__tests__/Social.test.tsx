/*
 * Feeds the social ranking screen one dashboard answer per test and checks what it draws for a
 * filled list, an empty list, an absent list and an answer that never comes. A single helper sets
 * the answer before rendering signed in, then lets pending updates settle.
 */
import { act, screen, within } from '@testing-library/react-native';

import * as ApiClient from '@/api/ApiClient';
import type { DashboardRecord } from '@/api/records';
import Social from '@/screens/Social';

import { renderSignedIn } from './support/renderSignedIn';

/**
 * A plain record is wrapped in a 200 answer, while a promise is handed over untouched so that a
 * test can keep the load pending.
 */
async function renderSocial(data: Partial<DashboardRecord> | Promise<never>) {
  const answer = data instanceof Promise ? data : Promise.resolve({ status: 200, data } as never);
  jest.spyOn(ApiClient, 'dashboard').mockReturnValue(answer);
  renderSignedIn(<Social />);
  await act(async () => {});
}

afterEach(() => jest.restoreAllMocks());

// Counts below a thousand stay whole; larger ones are scaled and rounded to one decimal, which is
// kept even when it is zero. So 2,540,000 gives 2.5M, 1,260 gives 1.3K and 1,000 gives 1.0K.
test('a card per coin in the ranking, its counts in short form', async () => {
  await renderSocial({
    coinsByNumberOfViews: [
      { name: 'Bitcoin', ticker: 'BTC', videos: 42, views: 2_540_000, likes: 1260, comments: 999 },
      { name: 'Ether', ticker: 'ETH', videos: 0, views: 45_600, likes: 1000, comments: 12_345_678 },
    ],
  });
  const [bitcoin, ether] = screen.getAllByTestId('social-box');
  expect(within(bitcoin).getByText('Bitcoin')).toBeTruthy();
  expect(within(bitcoin).getByText('BTC')).toBeTruthy();
  for (const label of ['42 videos', '2.5M views', '1.3K likes', '999 comments']) {
    expect(within(bitcoin).getByLabelText(label)).toBeTruthy();
  }
  for (const label of ['0 videos', '45.6K views', '1.0K likes', '12.3M comments']) {
    expect(within(ether).getByLabelText(label)).toBeTruthy();
  }
});

// An empty list and a missing list are different cases: the first draws one empty picture, the
// second draws none.
test.each([
  ['an empty list shows the empty picture in a card', { coinsByNumberOfViews: [] }, 1],
  ['a record without the list shows nothing', {}, 0],
])('%s', async (_name, data, empties) => {
  await renderSocial(data);
  expect(screen.queryAllByTestId('empty-array')).toHaveLength(empties);
  expect(screen.queryAllByTestId('social-box')).toHaveLength(0);
});

test('while loading only the spinner is drawn', async () => {
  await renderSocial(new Promise<never>(() => undefined));
  expect(screen.getByTestId('social-loading')).toBeTruthy();
  expect(screen.queryByTestId('social-list')).toBeNull();
});
