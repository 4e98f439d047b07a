/*
 * Renders the alert card and the banner by themselves and checks layout and presses through the
 * element tree. The card is drawn in both of its layouts, which differ in whether the details
 * share a line with the icon. No pixel positions exist in the test renderer, so "beside" is judged
 * by common ancestors.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { AppConfig } from '@/config/AppConfig';
import { icons, images } from '@/constants';

import Banner from '../Banner';
import PriceAlert from '../PriceAlert';

const label = 'Video tutorial ';
const details = 'Exchanges Integration with Quorvane portfolio tracker.';

describe('PriceAlert card', () => {
  test.each([
    { youtube: false, detailsBesideIcon: true },
    { youtube: true, detailsBesideIcon: false },
  ])('youtube $youtube: details beside the icon is $detailsBesideIcon', ({ youtube, detailsBesideIcon }) => {
    const onPress = jest.fn();
    render(
      <PriceAlert
        icon={icons.youtubecolor}
        label={label}
        details={details}
        youtube={youtube}
        onPress={onPress}
      />,
    );

    // The line that holds the icon always holds the label; it holds the details only beside it.
    let iconLine = screen.getByTestId('card-icon').parent;
    // The nearest parents may be component instances. Host elements have a string as their type,
    // so the climb ends at the first real view around the icon.
    while (iconLine && typeof iconLine.type !== 'string') iconLine = iconLine.parent;
    // Climbs from the text until it meets the icon's line or runs out of parents; only in the
    // first case is the text inside that line.
    const within = (text: string) => {
      let node = screen.getByText(text, { exact: false }).parent;
      while (node && node !== iconLine) node = node.parent;
      return node === iconLine;
    };
    expect(within(label.trim())).toBe(true);
    expect(within(details)).toBe(detailsBesideIcon);

    expect(screen.getByTestId('card-arrow')).toBeTruthy();
    fireEvent.press(screen.getByRole('button'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  test('the label is followed by one space on its line', () => {
    render(
      <PriceAlert icon={icons.notification_color} label="Integrate" details="d" onPress={() => undefined} />,
    );
    // The default normalizer trims text, so the trailing space is only checked with one that
    // returns the text unchanged.
    expect(screen.getByText('Integrate ', { normalizer: (text) => text })).toBeTruthy();
  });
});

test('Banner opens the partner page', () => {
  // The spy answers in place of the system, so the press opens nothing and the address can be read
  // from the call.
  const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  render(<Banner src={images.banner1} />);
  fireEvent.press(screen.getByRole('link', { name: 'Partner exchange' }));
  expect(open).toHaveBeenCalledWith(AppConfig.bannerPartnerUrl);
});
