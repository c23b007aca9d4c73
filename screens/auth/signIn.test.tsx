/*
 * Drives the rendered sign-in pages against one local cloud process shared by the whole suite, and
 * reads the outcome from the texts on screen and from the store's `authentication` flag. Each test
 * makes its own address, so accounts that earlier tests left in the shared cloud do not get in its
 * way. Where an account must already exist, the test creates it through the same identity client
 * it then hands to `renderSignIn`. Codes are read back from the cloud with `latestCode`, so the
 * request that mails one has to be finished before the code is typed.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { startCloudProcess, type CloudProcess } from '../../cloud/local/testing/cloudProcess';
import { identityFor, renderSignIn } from './testing/renderSignIn';

// The pages against a real local cloud, through the same identity client the app uses.
describe('signing in, up and resetting against the local cloud', () => {
  // Assigned in `beforeAll`, so only hooks and test bodies can use it; while the tests are being
  // declared it is still undefined.
  let cloud: CloudProcess;
  beforeAll(async () => {
    cloud = await startCloudProcess();
  }, 60_000);
  afterAll(() => cloud.stop());
  // Installed anew for every test, because `afterEach` restores the real console.
  beforeEach(() => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => jest.restoreAllMocks());

  // Two addresses made in the same millisecond would be equal by time alone; the counter keeps
  // them apart within a run, the time between runs.
  let counter = 0;
  const newAddress = () => `user${Date.now()}-${++counter}@example.com`;

  // Puts one character in each box, counting from `otp-box-0`: a six-digit code fills boxes 0 to
  // 5, while '0000' touches only 0 to 3. A missing box makes `getByTestId` throw.
  async function typeCode(code: string) {
    for (const [index, digit] of [...code].entries()) {
      fireEvent.changeText(screen.getByTestId(`otp-box-${index}`), digit);
    }
  }

  it('signs up, confirms with the mailed code in the sheet, and lands signed in', async () => {
    const email = newAddress();
    const { store } = renderSignIn(identityFor(cloud.baseUrl));
    fireEvent.press(screen.getByTestId('create-account'));
    fireEvent.changeText(await screen.findByTestId('signup-email'), email);
    fireEvent.changeText(screen.getByTestId('signup-password'), 'long enough');
    // The trailing space is the only difference, so this passes only if the two entries are
    // compared without trimming.
    fireEvent.changeText(screen.getByTestId('signup-confirmation'), 'long enough ');
    fireEvent.press(screen.getByTestId('signup-submit'));
    expect(await screen.findByText('Passwords do not match')).toBeTruthy();
    // Making the entries equal from the confirmation field leaves the message up; the change event
    // from the password field below takes it away, even though its text is the same as before.
    fireEvent.changeText(screen.getByTestId('signup-confirmation'), 'long enough');
    expect(screen.getByText('Passwords do not match')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('signup-password'), 'long enough');
    expect(screen.queryByText('Passwords do not match')).toBeNull();

    fireEvent.press(screen.getByTestId('signup-submit'));
    // The press returns before the cloud has handled the sign-up, so the code is asked for
    // repeatedly until six digits come back.
    await waitFor(async () => expect(await cloud.latestCode(email)).toMatch(/^\d{6}$/));
    // Four digits can never equal a six-digit code, so the refusal is certain.
    await typeCode('0000');
    fireEvent.press(screen.getByTestId('otp-enter'));
    expect(await screen.findByText('Invalid verification code provided, please try again.')).toBeTruthy();
    await typeCode(await cloud.latestCode(email));
    expect(screen.queryByText('Invalid verification code provided, please try again.')).toBeNull();
    fireEvent.press(screen.getByTestId('otp-enter'));
    await waitFor(() => expect(store.getState().authentication).toBe(true));
  }, 30_000);

  it('shows a refused sign-up, a wrong password and an unknown user under the fields', async () => {
    const email = newAddress();
    const identity = identityFor(cloud.baseUrl);
    // Created and confirmed beforehand, so that the later login is refused for its password and
    // not for an unconfirmed account.
    await identity.signUp({ username: email, password: 'long enough', attributes: { email }, autoSignIn: false });
    await identity.confirmSignUp(email, await cloud.latestCode(email));
    renderSignIn(identity);

    fireEvent.press(screen.getByTestId('create-account'));
    // An unused address and two equal entries leave the password's length as the reason for the
    // refusal.
    fireEvent.changeText(await screen.findByTestId('signup-email'), newAddress());
    fireEvent.changeText(screen.getByTestId('signup-password'), 'short');
    fireEvent.changeText(screen.getByTestId('signup-confirmation'), 'short');
    fireEvent.press(screen.getByTestId('signup-submit'));
    expect(await screen.findByText(/Password did not conform with policy/)).toBeTruthy();

    fireEvent.press(screen.getByText('Log in'));
    const emailField = await screen.findByTestId('login-email');
    expect(screen.getByTestId('login-submit')).toBeDisabled();
    fireEvent.changeText(emailField, email);
    expect(screen.getByTestId('login-submit')).toBeDisabled();
    // One space is enough to enable the button: the form asks for a non-empty password and leaves
    // judging it to the service.
    fireEvent.changeText(screen.getByTestId('login-password'), ' ');
    expect(screen.getByTestId('login-submit')).not.toBeDisabled();
    fireEvent.changeText(screen.getByTestId('login-password'), 'wrong password');
    fireEvent.press(screen.getByTestId('login-submit'));
    expect(await screen.findByText('Incorrect username or password.')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('login-email'), 'nobody@example.com');
    expect(screen.queryByText('Incorrect username or password.')).toBeNull();
    fireEvent.press(screen.getByTestId('login-submit'));
    expect(await screen.findByText('User not found.')).toBeTruthy();
  }, 30_000);

  it('sends an unconfirmed account a new code and confirms it in the sheet from the login page', async () => {
    const email = newAddress();
    const identity = identityFor(cloud.baseUrl);
    await identity.signUp({ username: email, password: 'long enough', attributes: { email }, autoSignIn: false });
    // Sign-up has already mailed one code, so a resend by the login page can only be recognised by
    // the latest code differing from this one.
    const firstCode = await cloud.latestCode(email);
    const { store } = renderSignIn(identity);
    fireEvent.press(screen.getByTestId('log-in'));
    fireEvent.changeText(await screen.findByTestId('login-email'), email);
    fireEvent.changeText(screen.getByTestId('login-password'), 'long enough');
    fireEvent.press(screen.getByTestId('login-submit'));
    expect(await screen.findByText('User is not confirmed.')).toBeTruthy();
    await waitFor(async () => expect(await cloud.latestCode(email)).not.toBe(firstCode));
    await typeCode(await cloud.latestCode(email));
    fireEvent.press(screen.getByTestId('otp-enter'));
    await waitFor(() => expect(store.getState().authentication).toBe(true));
  }, 30_000);

  it('resets a forgotten password with the mailed code and ends signed in', async () => {
    const email = newAddress();
    const identity = identityFor(cloud.baseUrl);
    await identity.signUp({ username: email, password: 'first password', attributes: { email }, autoSignIn: false });
    await identity.confirmSignUp(email, await cloud.latestCode(email));
    const { store } = renderSignIn(identity);
    fireEvent.press(screen.getByTestId('log-in'));
    fireEvent.press(await screen.findByText('Forgot Password?'));
    expect(screen.getByTestId('reset-submit')).toBeDisabled();
    fireEvent.changeText(await screen.findByTestId('reset-email'), email);
    fireEvent.press(screen.getByText('Reset Password'));
    expect(await screen.findByText('Change Password')).toBeTruthy();
    expect(store.getState().showSnackbar).toEqual({ message: 'Verification code sent to your email.', isShown: true });
    expect(screen.getByTestId('reset-code').props.maxLength).toBe(6);

    fireEvent.changeText(screen.getByTestId('reset-password'), 'second password');
    // Differs only in its capital S, so the comparison has to respect case. The code field is
    // still empty here, and the mismatch is reported all the same.
    fireEvent.changeText(screen.getByTestId('reset-confirmation'), 'Second password');
    fireEvent.press(screen.getByText('Change Password'));
    expect(await screen.findByText('Passwords do not match')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('reset-confirmation'), 'second password');
    fireEvent.changeText(screen.getByTestId('reset-code'), '000000');
    fireEvent.press(screen.getByText('Change Password'));
    expect(await screen.findByText('Invalid verification code provided, please try again.')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('reset-code'), await cloud.latestCode(email));
    // The async `act` lets promise work started by the press run before the polling below begins.
    await act(async () => fireEvent.press(screen.getByText('Change Password')));
    await waitFor(() => expect(store.getState().authentication).toBe(true));
    expect(store.getState().showSnackbar).toEqual({ message: 'Password changed successfully.', isShown: true });
  }, 30_000);
});
