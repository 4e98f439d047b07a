/*
 * Checks in one table which card index a notification's text leads to, and when the answer is
 * undefined, which the controller takes as no navigation.
 */
import { newsIndexForTitle } from '../newsIndexForTitle';

const feed = (titles: (string | undefined)[]) =>
  titles.map((newsTitle, i) => ({ _id: String(i), newsTitle }));
const twelve = feed(Array.from({ length: 12 }, (_, i) => `Story ${i + 1}`));

describe('the card an opened notification leads to', () => {
  // The search covers ten items. "Story 11" sits at index 10 and is not seen, but a list of twelve
  // reaches the limit of ten, so the answer is 0; a list of three does not, so a miss gives
  // undefined.
  it.each<[string, ReturnType<typeof feed> | undefined, string | undefined, number | undefined]>([
    ['the fourth title, white space at both ends ignored', twelve, '  Story 4 \n', 3],
    ['only the eleventh matches: the first card of a long feed', twelve, 'Story 11', 0],
    ['no match in a feed of ten or more', twelve, 'Elsewhere', 0],
    ['no match in a short feed: stay', feed(['A', 'B', 'C']), 'Elsewhere', undefined],
    ['two items with the same title: the first wins', feed(['A', 'Same', 'B', 'Same']), 'Same', 1],
    ['case matters', feed(['Bitcoin rallies', 'x']), 'bitcoin rallies', undefined],
    ['an item without a title never matches', feed([undefined, 'B']), '', undefined],
    ['an item without a title is skipped', feed([undefined, 'B']), 'B', 1],
    ['no opening title', twelve, undefined, undefined],
    ['no news list', undefined, 'Story 1', undefined],
    ['an empty list', [], 'Story 1', undefined],
  ])('%s', (_name, news, title, index) => {
    expect(newsIndexForTitle(news, title)).toBe(index);
  });
});
