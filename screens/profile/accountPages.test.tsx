/*
 * Takes real accounts through the e-mail, password and deactivation pages, with a local cloud
 * process answering the identity and GraphQL calls. Sign-up, confirmation and sign-in happen
 * through the client first; the same client is then placed among otherwise in-memory services and
 * the app is rendered over them. Results are checked twice where possible: on the page or in the
 * store, and by asking the cloud again, often with a fresh client. The process is shared by the
 * tests, so they avoid each other by using new addresses.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { startCloudProcess, type CloudProcess } from '../../cloud/local/testing/cloudProcess';
import { memoryCloud } from '../../cloud/local/testing/memoryCloud';
import { nodeFetch } from '../../cloud/local/testing/nodeFetch';
import { tabboraUserSyncMutation, type IdentityService } from '../../models';
import { identityFor } from '../auth/testing/renderSignIn';
import { renderOnProfileTab, untilGone } from './testing/renderSignedIn';

// The account pages against a real local cloud, through the identity client the app uses.
describe('account pages against the local cloud', () => {
  let cloud: CloudProcess;
  beforeAll(async () => {
    // Started once for the whole group, with a minute allowed, as launching a process can outlast
    // the default hook timeout.
    cloud = await startCloudProcess();
  }, 60_000);
  afterAll(() => cloud.stop());
  let log: jest.SpyInstance;
  beforeEach(() => {
    log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => jest.restoreAllMocks());

  let counter = 0;
  // The time separates one run from another and the counter separates calls within the same
  // millisecond, as in profile1700000000000-1 and profile1700000000000-2.
  const newAddress = () => `profile${Date.now()}-${++counter}@example.com`;

  /** A confirmed account, signed in on a fresh client. */
  async function signedInAccount(email: string, password = 'first password') {
    const identity = identityFor(cloud.baseUrl);
    // Automatic sign-in is off, so the session begins at the explicit signIn below, after the
    // address has been confirmed with its code.
    await identity.signUp({ username: email, password, attributes: { email }, autoSignIn: false });
    await identity.confirmSignUp(email, await cloud.latestCode(email));
    await identity.signIn(email, password);
    return identity;
  }

  /** The app's services with the real identity client and a local store holding the user's record. */
  async function appCloud(identity: IdentityService) {
    // The spread comes first so that the real client replaces the in-memory identity; in the other
    // order the pages would talk to the fake.
    const services = { ...memoryCloud(undefined), identity };
    await services.modelStore.syncTarget.applyRemote('User', [
      { id: 'u1', username: 'someone', preferredCurrency: 'R', _version: 1 },
    ]);
    // This receipt and the user record above live only in the local store. They let the tests see
    // that logging out empties it.
    await services.modelStore.syncTarget.applyRemote('Receipt', [{ id: 'r1', vendorName: 'Deli', _version: 1 }]);
    return services;
  }

  async function records(identity: IdentityService, query: string, variables: Record<string, unknown> = {}) {
    // Goes straight to the GraphQL endpoint with the account's own id token, bypassing the app, so
    // the answer shows what the cloud holds for that account.
    const response = await nodeFetch(`${cloud.baseUrl}/graphql`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: await identity.currentIdToken() },
      body: JSON.stringify({ query, variables }),
    });
    const body = (await response.json()) as { data?: Record<string, { items?: unknown[] }>; errors?: unknown[] };
    // GraphQL can report errors in the body of a successful response, so they are checked before
    // data is relied on.
    expect(body.errors).toBeUndefined();
    return body.data!;
  }

  // Reads the state anew on each call, which lets waitFor poll it until the expected message
  // appears.
  const snackbarOf = (store: { getState(): { showSnackbar: { message?: string } } }) =>
    store.getState().showSnackbar.message;

  it('changes the e-mail address with the mailed code, then logs out to the welcome page', async () => {
    const email = newAddress();
    const taken = newAddress();
    // Registers the second address to an account of its own, so that changing to it later is
    // refused.
    await signedInAccount(taken);
    const identity = await signedInAccount(email);
    const services = await appCloud(identity);
    const { store } = await renderOnProfileTab(services);
    fireEvent.press(screen.getByText('Account information'));
    const row = await screen.findByTestId('account-email-row');
    await waitFor(() => expect(within(row).getByText(email)).toBeTruthy());

    fireEvent.press(row);
    expect(await screen.findByText(' Change Email')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('new-attribute'), taken);
    fireEvent.press(screen.getByText('Accept'));
    // Leaves the cloud's wording open but fixes the page's prefix and the closing space.
    await waitFor(() => expect(snackbarOf(store)).toMatch(/^Error updating email: .+ $/));
    expect(screen.getByText('Accept')).toBeTruthy();
    // After the refusal the dialog is still at its first step and keeps what was typed, so the
    // user can correct it.
    expect(screen.getByTestId('new-attribute').props.value).toBe(taken);

    const next = newAddress();
    fireEvent.changeText(screen.getByTestId('new-attribute'), next);
    fireEvent.press(screen.getByText('Accept'));
    await waitFor(() => expect(snackbarOf(store)).toBe('Verification code has been sent to your email.'));
    expect(screen.getByText('Accept Code')).toBeTruthy();
    // Once a code has been sent the address is locked, so the code being entered belongs to the
    // address shown.
    expect(screen.getByTestId('new-attribute').props.editable).toBe(false);

    fireEvent.changeText(screen.getByTestId('verification-code'), '000000');
    fireEvent.press(screen.getByText('Accept Code'));
    await waitFor(() =>
      expect(snackbarOf(store)).toBe('Error verifying email please make sure the code is correct and try again'),
    );
    expect(screen.getByText('Accept Code')).toBeTruthy();

    // Read before the resend; otherwise there would be no earlier code to compare with, and
    // nothing to show that a new one was issued.
    const firstCode = await cloud.latestCode(next);
    fireEvent.press(screen.getByTestId('resend-code'));
    await waitFor(() => expect(snackbarOf(store)).toBe('Verification Code resent'));
    // Read only after the resend has been confirmed, so the old code is not picked up by mistake.
    const code = await cloud.latestCode(next);
    expect(code).not.toBe(firstCode);
    fireEvent.changeText(screen.getByTestId('verification-code'), code);
    fireEvent.press(screen.getByText('Accept Code'));
    await waitFor(() => expect(snackbarOf(store)).toBe('Email changed successfully.'));
    // Asks the client directly, proving that the account itself changed and not just the message
    // on screen.
    expect((await identity.currentAuthenticatedUser()).attributes.email).toBe(next);
    // The dialog stays as it was, and the page keeps the address it loaded.
    expect(screen.getByTestId('new-attribute').props.value).toBe(next);
    expect(screen.getByTestId('verification-code').props.value).toBe(code);
    expect(within(row).getByText(email)).toBeTruthy();

    fireEvent.press(screen.getByText('Cancel'));
    await untilGone(' Change Email');
    // Opening the dialog again has to start from the first step, without the verification field
    // left by the finished change.
    fireEvent.press(row);
    expect((await screen.findByTestId('new-attribute')).props.value).toBe('');
    expect(screen.queryByTestId('verification-code')).toBeNull();
    fireEvent.press(screen.getByText('Cancel'));

    await act(async () => fireEvent.press(screen.getByText('Log out')));
    expect(await screen.findByText('Continue with Google')).toBeTruthy();
    expect(store.getState().authentication).toBe(false);
    // Both local record types must be gone after the log out, including the ones appCloud put
    // there.
    expect(await services.modelStore.query('Receipt')).toEqual([]);
    expect(await services.modelStore.query('User')).toEqual([]);
    await expect(identity.currentAuthenticatedUser()).rejects.toBeTruthy();
  }, 60_000);

  it('changes the password only with the right current one', async () => {
    const email = newAddress();
    const identity = await signedInAccount(email);
    const { store } = await renderOnProfileTab(await appCloud(identity));
    // The spy has no replacement implementation, so calls still reach the cloud and are merely
    // counted. It works after rendering because the services hold this same object.
    const changePassword = jest.spyOn(identity, 'changePassword');
    fireEvent.press(screen.getByText('Change your password'));
    const button = await screen.findByTestId('change-password');
    expect(button).toBeDisabled();
    fireEvent.changeText(screen.getByTestId('current-password'), 'wrong password');
    fireEvent.changeText(screen.getByTestId('new-password'), 'second password');
    // Two of the three fields are filled at this point; the button waits for the third.
    expect(button).toBeDisabled();
    // Differs from the new password only in the case of the last letter. The button is enabled all
    // the same, because a mismatch is reported on pressing and not by disabling it.
    fireEvent.changeText(screen.getByTestId('confirm-new-password'), 'second passworD');
    expect(button).not.toBeDisabled();

    fireEvent.press(button);
    await waitFor(() => expect(snackbarOf(store)).toBe('New passwords do not match'));
    // The mismatch is caught on the page, before any request is made.
    expect(changePassword).not.toHaveBeenCalled();

    fireEvent.changeText(screen.getByTestId('confirm-new-password'), 'second password');
    fireEvent.press(button);
    await waitFor(() => expect(snackbarOf(store)).toBe('Error changing password: Incorrect username or password. '));
    // A refused change leaves the fields filled, so only the wrong one needs retyping.
    expect(screen.getByTestId('current-password').props.value).toBe('wrong password');

    fireEvent.changeText(screen.getByTestId('current-password'), '');
    expect(button).toBeDisabled();
    fireEvent.changeText(screen.getByTestId('current-password'), 'first password');
    fireEvent.press(button);
    await waitFor(() => expect(snackbarOf(store)).toBe('Password changed successfully'));
    // Success also closes the page and returns to the profile.
    await waitFor(() => expect(screen.queryByTestId('change-password')).not.toBeOnTheScreen());
    expect(screen.getByText('Your Profile')).toBeTruthy();

    // A new client takes the place of the one already signed in, so the results depend on the
    // password alone: the old one is refused and the new one accepted.
    const fresh = identityFor(cloud.baseUrl);
    await expect(fresh.signIn(email, 'first password')).rejects.toMatchObject({ code: 'NotAuthorizedException' });
    await expect(fresh.signIn(email, 'second password')).resolves.toMatchObject({ username: email });
  }, 60_000);

  it('deactivates the account: its records go with it, and it can no longer sign in', async () => {
    const email = newAddress();
    const identity = await signedInAccount(email);
    // Creates the account's user record in the cloud, and the next call adds a receipt.
    await records(identity, tabboraUserSyncMutation, { idToken: await identity.currentIdToken() });
    await records(identity, 'mutation { createReceipt(input: { vendorName: "Deli" }) { id } }');
    const before = await records(identity, '{ listReceipts { items { id } } listUsers { items { id } } }');
    // Confirms one receipt and one user before the deletion. Without this starting point, the
    // empty lists at the end could pass with nothing ever stored.
    expect([before.listReceipts!.items, before.listUsers!.items].map((items) => items!.length)).toEqual([1, 1]);
    const services = await appCloud(identity);
    const deleteUser = jest.spyOn(identity, 'deleteUser');
    const { store } = await renderOnProfileTab(services);

    fireEvent.press(screen.getByText('Deactivate your account'));
    fireEvent.press(await screen.findByText('Deactivate'));
    expect(await screen.findByText('Are you sure you would like to deactivate your account?')).toBeTruthy();
    // Backing out of the confirmation must not delete anything; the dialog is then opened a second
    // time to go through with it.
    fireEvent.press(screen.getByText('Cancel'));
    await untilGone('Deactivate account');
    expect(deleteUser).not.toHaveBeenCalled();

    fireEvent.press(screen.getByText('Deactivate'));
    fireEvent.press(await screen.findByText("Yes, I'm sure"));
    await untilGone('Deactivate account');
    expect(await screen.findByText('Continue with Google')).toBeTruthy();
    // Exactly one call, although the dialog was opened twice.
    expect(deleteUser).toHaveBeenCalledTimes(1);
    expect(log).toHaveBeenCalledWith('User account deleted successfully.');
    expect(store.getState().authentication).toBe(false);
    expect(await services.modelStore.query('Receipt')).toEqual([]);
    expect(await services.modelStore.query('User')).toEqual([]);

    await expect(identityFor(cloud.baseUrl).signIn(email, 'first password')).rejects.toMatchObject({
      code: expect.stringMatching(/^(UserNotFoundException|NotAuthorizedException)$/),
    });
    // A new account under the same address starts with nothing of the old one's.
    const again = await signedInAccount(email, 'another password');
    const after = await records(again, '{ listReceipts { items { id } } listUsers { items { id } } }');
    // Compared with the [1, 1] counted earlier, both lists are now empty, so the deletion removed
    // the records and not just the login.
    expect([after.listReceipts!.items, after.listUsers!.items]).toEqual([[], []]);
  }, 60_000);
});
