import {
  ConfirmSignUpCommand,
  GetUserCommand,
  InitiateAuthCommand,
  ResendConfirmationCodeCommand,
  SignUpCommand,
  type CognitoIdentityProviderClient,
} from '@aws-sdk/client-cognito-identity-provider';

import { confirmedUser, failureOf, latestCode, sdkClient } from './cognitoTestClient';
import { advance, fakeClockOnly, MINUTE } from '../testing/fakeClock';
import { startTestServer, type TestServer } from '../testing/testServer';

let server: TestServer;
let client: CognitoIdentityProviderClient;
let ClientId: string;

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  fakeClockOnly();
  server = await startTestServer();
  client = sdkClient(server);
  ClientId = server.services.settings.appClientId;
});
afterEach(async () => {
  client.destroy();
  await server.close();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const signIn = (USERNAME: string, PASSWORD: string) =>
  client.send(
    new InitiateAuthCommand({ ClientId, AuthFlow: 'USER_PASSWORD_AUTH', AuthParameters: { USERNAME, PASSWORD } }),
  );

describe('limits over time', () => {
  it('expires a code after a day, and a resent one works', async () => {
    const Username = 'late@example.com';
    await client.send(new SignUpCommand({ ClientId, Username, Password: 'late-password' }));
    const code = await latestCode(server, Username);
    advance(24 * 60 * MINUTE + MINUTE);
    expect(
      await failureOf(client.send(new ConfirmSignUpCommand({ ClientId, Username, ConfirmationCode: code }))),
    ).toEqual({
      name: 'ExpiredCodeException',
      message: 'Invalid code provided, please request a code again.',
    });
    await client.send(new ResendConfirmationCodeCommand({ ClientId, Username }));
    await client.send(
      new ConfirmSignUpCommand({ ClientId, Username, ConfirmationCode: await latestCode(server, Username) }),
    );
  });

  it('locks an account after five failed sign-ins for fifteen minutes', async () => {
    await confirmedUser(server, client, 'locked@example.com', 'right-password');
    for (let attempt = 0; attempt < 5; attempt += 1) {
      expect((await failureOf(signIn('locked@example.com', 'wrong-password'))).message).toBe(
        'Incorrect username or password.',
      );
    }
    expect(await failureOf(signIn('LOCKED@example.com', 'right-password'))).toEqual({
      name: 'NotAuthorizedException',
      message: 'Password attempts exceeded',
    });
    advance(16 * MINUTE);
    await expect(signIn('locked@example.com', 'right-password')).resolves.toBeTruthy();
  });

  it('slows an address that fails sign-ins across many accounts', async () => {
    for (let attempt = 0; attempt < 20; attempt += 1) {
      expect((await failureOf(signIn(`guess${attempt}@example.com`, 'some-password'))).name).toBe(
        'UserNotFoundException',
      );
    }
    expect((await failureOf(signIn('another@example.com', 'some-password'))).name).toBe('TooManyRequestsException');
  });

  it('limits code requests from one address', async () => {
    const Username = 'noisy@example.com';
    await client.send(new SignUpCommand({ ClientId, Username, Password: 'noisy-password' }));
    const resend = () => client.send(new ResendConfirmationCodeCommand({ ClientId, Username }));
    for (let request = 1; request < 30; request += 1) await resend();
    expect(await failureOf(resend())).toEqual({
      name: 'LimitExceededException',
      message: 'Attempt limit exceeded, please try after some time.',
    });
    advance(16 * MINUTE);
    await expect(resend()).resolves.toBeTruthy();
  });

  it('refuses an expired access token', async () => {
    await confirmedUser(server, client, 'hour@example.com', 'hour-password');
    const { AccessToken } = (await signIn('hour@example.com', 'hour-password')).AuthenticationResult!;
    advance(61 * MINUTE);
    expect(await failureOf(client.send(new GetUserCommand({ AccessToken })))).toEqual({
      name: 'NotAuthorizedException',
      message: 'Access Token has expired',
    });
  });
});
