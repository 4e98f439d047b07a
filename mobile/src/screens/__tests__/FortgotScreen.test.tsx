/*
 * Drives the password reset screen as a user would: it types an address, presses Send, then checks
 * what is shown and what reaches ApiClient.forgotPassword. The toast helper is replaced before
 * each test so that its calls can be checked. Three outcomes are covered: an address refused
 * before sending, an accepted request, and a rejected one after which the form can be sent again.
 */
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import * as ApiClient from '@/api/ApiClient';
import * as toast from '@/platform/toast';
import FortgotScreen from '@/screens/FortgotScreen';

function renderReset() {
  render(
    <NavigationContainer>
      <FortgotScreen />
    </NavigationContainer>,
  );
}

/**
 * Without data the error has no response, as axios reports a request that got no answer; with data
 * it looks like a 400 carrying that body.
 */
function failure(data?: unknown) {
  return Object.assign(
    new Error('Request failed'),
    data === undefined ? {} : { response: { status: 400, data } },
  );
}

const send = (email: string) => {
  fireEvent.changeText(screen.getByPlaceholderText('Email'), email);
  fireEvent.press(screen.getByRole('button', { name: 'Send' }));
};

let toasts: jest.SpyInstance;
beforeEach(() => {
  // Restoring comes first; after the next line it would remove the fresh toast spy.
  jest.restoreAllMocks();
  toasts = jest.spyOn(toast, 'showToastWithGravityAndOffset').mockImplementation(() => undefined);
});

// The last two are refused for a blank at one end, so the address is not trimmed before the check.
test.each(['', 'ana', 'ana@example', 'ana@example.com ', ' ana@example.com'])(
  'the malformed address "%s" is refused and not sent',
  (email) => {
    const request = jest.spyOn(ApiClient, 'forgotPassword');
    renderReset();
    send(email);
    expect(screen.getByText('Please enter a valid email')).toBeTruthy();
    expect(request).not.toHaveBeenCalled();
    // 'a' is malformed too, yet the message goes: an edit clears it without judging the new text.
    fireEvent.changeText(screen.getByPlaceholderText('Email'), 'a');
    expect(screen.queryByText('Please enter a valid email')).toBeNull();
  },
);

test('an accepted request leaves only the sent picture and its text', async () => {
  // Holding the promise open keeps the busy state visible until the test calls answer.
  let answer!: (value: unknown) => void;
  const request = jest
    .spyOn(ApiClient, 'forgotPassword')
    .mockReturnValue(new Promise((resolve) => (answer = resolve)) as never);
  renderReset();
  send('ana@example.com');
  expect(screen.getByTestId('reset-busy')).toBeTruthy();
  expect(request).toHaveBeenCalledWith({ email: 'ana@example.com' });
  await act(async () => answer({ status: 200, data: { message: 'sent' } }));
  expect(screen.getByText('Password Reset Email has been sent. Check you Email box')).toBeTruthy();
  expect(screen.getByTestId('sent-picture')).toBeTruthy();
  expect(screen.queryByText('Reset password')).toBeNull();
  expect(screen.queryByPlaceholderText('Email')).toBeNull();
  expect(toasts).toHaveBeenCalledWith('Email send successfully!');
});

test.each([
  {
    case: 'a top-level message',
    data: { message: 'No account with this address' },
    line: 'No account with this address',
  },
  {
    case: 'the usual error body',
    data: { error: { message: 'Too many requests' } },
    line: 'Too many requests',
  },
  { case: 'no answer at all', data: undefined, line: null },
])('a refusal with $case brings the form back', async ({ data, line }) => {
  // The rejection stands for both presses of Send, so the form has to come back twice.
  const request = jest.spyOn(ApiClient, 'forgotPassword').mockRejectedValue(failure(data));
  renderReset();
  send('ana@example.com');
  await screen.findByRole('button', { name: 'Send' });
  if (line) expect(screen.getByText(line)).toBeTruthy();
  else expect(screen.queryByRole('alert')).toBeNull();
  expect(screen.getByText('Reset password')).toBeTruthy();
  // The kept address is sent again.
  fireEvent.press(screen.getByRole('button', { name: 'Send' }));
  await screen.findByRole('button', { name: 'Send' });
  expect(request).toHaveBeenLastCalledWith({ email: 'ana@example.com' });
  expect(request).toHaveBeenCalledTimes(2);
  expect(toasts).not.toHaveBeenCalled();
});
