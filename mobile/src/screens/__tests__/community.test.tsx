/*
 * Renders the community and support screens one at a time inside a bare NavigationContainer, with
 * no store or other provider around them. The follow-us cases press each link and check the
 * address handed to openUrl. The remaining cases only read what is drawn and compare it with
 * AppConfig or the shared image table.
 */
import { NavigationContainer } from '@react-navigation/native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { AppConfig } from '@/config/AppConfig';
import { images } from '@/constants';
import * as links from '@/platform/openUrl';
import Contact from '@/screens/Contact';
import Faq from '@/screens/Faq';
import FollowUs from '@/screens/FollowUs';
import ShareWithFriends from '@/screens/ShareWithFriends';

function renderScreen(Screen: ComponentType) {
  render(
    <NavigationContainer>
      <Screen />
    </NavigationContainer>,
  );
}

// Puts the real openUrl back, so a spy set in one table row does not carry its calls into the
// next.
beforeEach(() => jest.restoreAllMocks());

test.each([
  { text: 'Join us on Twitter', url: AppConfig.communityLinks.twitter, background: '#00acee' },
  { text: 'Join us on discord', url: AppConfig.communityLinks.discord, background: '#5865F2' },
  { text: 'Join us on telegram', url: AppConfig.communityLinks.telegram, background: '#229ED9' },
])('"$text" opens its community page', ({ text, url, background }) => {
  // The spy must be in place before the press; it resolves at once and opens nothing.
  const open = jest.spyOn(links, 'openUrl').mockResolvedValue();
  renderScreen(FollowUs);
  const button = screen.getByRole('link', { name: text });
  expect(button).toHaveStyle({ backgroundColor: background });
  fireEvent.press(button);
  expect(open).toHaveBeenCalledWith(url);
});

test('Contact shows the three labels with the support contact as text', () => {
  renderScreen(Contact);
  const { email, address, phone } = AppConfig.supportContact;
  // getByText throws on no match and on several, so each text must appear exactly once.
  for (const text of [' Email:', email, ' Address:', address, ' Phone Number:', phone]) {
    expect(screen.getByText(text)).toBeTruthy();
  }
  expect(address).toContain(AppConfig.supportContact.companyName);
});

test.each([
  { name: 'ShareWithFriends', Screen: ShareWithFriends },
  { name: 'Faq', Screen: Faq },
])('$name shows the back arrow and the under-construction picture only', ({ Screen }) => {
  renderScreen(Screen);
  expect(screen.getByTestId('under-construction').props.source).toBe(images.underConstuction);
  // Comparing the whole list also proves that there is no second button.
  expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(['Back']);
});
