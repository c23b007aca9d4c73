/*
 * Tests the welcome page against an in-memory identity whose event hub the tests drive themselves.
 * Each event test emits identity events and then checks which buttons are disabled or whether the
 * store counts the user as signed in. The navigation cases press a button, wait for the target
 * page's title, and return.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { EventHub } from '../../cloud/local/store/channels';
import { memoryCloud } from '../../cloud/local/testing/memoryCloud';
import type { IdentityEvent } from '../../models';
import { renderSignIn } from './testing/renderSignIn';

/**
 * The two overrides come after the spread so that they win. The page then listens to the very hub
 * returned here, and the Google sign-in resolves without emitting an event.
 */
function renderWelcome() {
  const events = new EventHub<IdentityEvent>();
  const federatedSignIn = jest.fn(async () => undefined);
  const { store } = renderSignIn({ ...memoryCloud(undefined).identity, events, federatedSignIn });
  return { events, federatedSignIn, store };
}

const user = { username: 'ana@example.com', attributes: {} };

describe('welcome page', () => {
  it('is busy from the code exchange until the signed-in event, which signs the user in', () => {
    const { events, federatedSignIn, store } = renderWelcome();
    fireEvent.press(screen.getByTestId('continue-with-google'));
    expect(federatedSignIn).toHaveBeenCalledWith({ provider: 'Google' });
    // An event the page does not react to must leave the buttons enabled.
    act(() => events.emit({ event: 'signedOut' }));
    expect(screen.getByTestId('create-account')).not.toBeDisabled();
    act(() => events.emit({ event: 'codeExchange' }));
    expect(screen.getByTestId('create-account')).toBeDisabled();
    expect(screen.getByTestId('continue-with-google')).toBeDisabled();
    // The way to the e-mail login stays open during a code exchange, unlike the other two buttons.
    expect(screen.getByTestId('log-in')).not.toBeDisabled();
    act(() => events.emit({ event: 'signedIn', data: user }));
    expect(screen.getByTestId('create-account')).not.toBeDisabled();
    expect(store.getState().authentication).toBe(true);
  });

  it('signs in on a signed-in event without a code exchange (a password sign-in)', () => {
    const { events, store } = renderWelcome();
    act(() => events.emit({ event: 'signedIn', data: user }));
    expect(store.getState().authentication).toBe(true);
  });

  // The last column is the test ID of the control that leads back. Where it is undefined, the back
  // button is found by its accessibility label instead.
  it.each([
    ['Create Account', 'create-account', 'Sign up to Tabbora', 'close-control'],
    ['Log In', 'log-in', 'Login to Tabbora', undefined],
  ])('goes to %s and back to the welcome page', async (_name, button, title, back) => {
    renderWelcome();
    fireEvent.press(screen.getByTestId(button));
    expect(await screen.findByText(title)).toBeTruthy();
    if (back) fireEvent.press(screen.getByTestId(back));
    else fireEvent.press(screen.getByLabelText(/back/i));
    expect(await screen.findByText('Continue with Google')).toBeTruthy();
  });
});
