/*
 * Checks how the route's `body` becomes a card index and how that index is fitted to the feed.
 */
import { openingIndex, startIndexOf } from '../startIndex';

describe('the starting card from the route', () => {
  it.each([
    [3, 3],
    [0, 0],
    ['3', 3],
    ['12', 12],
    [-1, undefined],
    [2.5, undefined],
    ['3a', undefined],
    ['', undefined],
    [null, undefined],
    [undefined, undefined],
    [Number.NaN, undefined],
  ])('body %p starts at %p', (body, index) => {
    expect(startIndexOf(body)).toBe(index);
  });

  // Start 12 among 10 cards is held to 9; with no cards the upper bound is -1, which is raised to
  // 0.
  it.each([
    [3, 10, 3],
    [0, 10, 0],
    [9, 10, 9],
    [12, 10, 9],
    [4, 1, 0],
    [4, 0, 0],
  ])('start %p in a feed of %p cards opens card %p', (start, cards, index) => {
    expect(openingIndex(start, cards)).toBe(index);
  });
});
