/*
 * Renders TextButton and ErrorContainer and checks what a user can see and press. The `test.each`
 * tables set the props beside the expected text, colour, icon or number of presses, so a new
 * combination of props needs just a new table line.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Image } from 'react-native';

import { icons } from '@/constants';

import ErrorContainer from '../ErrorContainer';
import TextButton from '../TextButton';

describe('TextButton', () => {
  // `shows: null` marks the case without a label: a busy plain button hides "Submit", while the
  // Google button keeps its own text when busy and ignores `label`. The busy cases are pressed too
  // and must leave the handler at 0 calls.
  test.each([
    { props: { label: 'Submit' }, shows: 'Submit', pressed: 1 },
    { props: { label: 'Submit', loader: true }, shows: null, pressed: 0 },
    { props: { label: 'Submit', google: true }, shows: 'Login With google', pressed: 1 },
    { props: { label: 'Submit', google: true, loader: true }, shows: 'Login With google', pressed: 0 },
  ])('$props', ({ props, shows, pressed }) => {
    const onPress = jest.fn();
    render(<TextButton {...props} onPress={onPress} />);
    if (shows) expect(screen.getByText(shows)).toBeTruthy();
    else expect(screen.queryByText('Submit')).toBeNull();
    fireEvent.press(screen.getByRole('button'));
    expect(onPress).toHaveBeenCalledTimes(pressed);
  });

  test('a busy refresh button shows the larger spinner, a plain one the small indicator', () => {
    const { rerender } = render(<TextButton label="Refresh All" loader refresh />);
    expect(screen.getByTestId('refresh-spinner')).toBeTruthy();
    rerender(<TextButton label="Refresh All" loader />);
    expect(screen.getByTestId('busy-indicator')).toBeTruthy();
  });
});

describe('ErrorContainer', () => {
  // The last case fixes the precedence: with both messages given, success wins in text, colour and
  // icon.
  test.each([
    { props: { error: 'Bad' }, text: 'Bad', color: 'red', icon: icons.error },
    { props: { success: 'Good' }, text: 'Good', color: 'green', icon: icons.success },
    { props: { error: 'Bad', success: 'Good' }, text: 'Good', color: 'green', icon: icons.success },
  ])('$props', ({ props, text, color, icon }) => {
    const { UNSAFE_getByType } = render(<ErrorContainer {...props} />);
    expect(screen.getByText(text)).toHaveStyle({ color });
    expect(UNSAFE_getByType(Image).props.source).toBe(icon);
  });
});
