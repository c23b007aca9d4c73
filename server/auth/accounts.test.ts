import {
  ChangePasswordCommand,
  ConfirmForgotPasswordCommand,
  ConfirmSignUpCommand,
  DeleteUserCommand,
  ForgotPasswordCommand,
  GetUserAttributeVerificationCodeCommand,
  GetUserCommand,
  GlobalSignOutCommand,
  InitiateAuthCommand,
  ResendConfirmationCodeCommand,
  RevokeTokenCommand,
  SignUpCommand,
  UpdateUserAttributesCommand,
  VerifyUserAttributeCommand,
  type CognitoIdentityProviderClient,
} from '@aws-sdk/client-cognito-identity-provider';

import type { Account } from './accountStore';
import { confirmedUser, failureOf, latestCode, sdkClient } from './cognitoTestClient';
import { startTestServer, type TestServer } from '../testing/testServer';

let server: TestServer;
let client: CognitoIdentityProviderClient;
let ClientId: string;

beforeAll(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  server = await startTestServer();
  client = sdkClient(server);
  ClientId = server.services.settings.appClientId;
});
afterAll(async () => {
  client.destroy();
  await server.close();
  jest.restoreAllMocks();
});

const signIn = (USERNAME: string, PASSWORD: string) =>
  client.send(
    new InitiateAuthCommand({ ClientId, AuthFlow: 'USER_PASSWORD_AUTH', AuthParameters: { USERNAME, PASSWORD } }),
  );

const attributesOf = async (AccessToken: string) => {
  const user = await client.send(new GetUserCommand({ AccessToken }));
  return { username: user.Username, ...Object.fromEntries(user.UserAttributes!.map((a) => [a.Name, a.Value])) };
};

describe('accounts through the AWS SDK', () => {
  it('carries an account from sign-up to deletion', async () => {
    const email = 'Flow.User@Example.com';
    const address = email.toLowerCase();
    const signedUp = await client.send(
      new SignUpCommand({
        ClientId,
        Username: email,
        Password: 'first-pass',
        UserAttributes: [{ Name: 'email', Value: email }],
      }),
    );
    expect(signedUp).toMatchObject({
      UserConfirmed: false,
      CodeDeliveryDetails: { DeliveryMedium: 'EMAIL', AttributeName: 'email' },
    });
    const [mail] = (await (await fetch(`${server.baseUrl}/dev/mailbox?to=${address}`)).json()) as {
      subject: string;
      text: string;
      code: string;
    }[];
    expect(mail!.subject).toBe('Your Tabbora verification code');
    expect(mail!.code).toMatch(/^\d{6}$/);
    expect(mail!.text).toContain(mail!.code);

    await client.send(new ConfirmSignUpCommand({ ClientId, Username: email, ConfirmationCode: mail!.code }));
    const first = (await signIn(email, 'first-pass')).AuthenticationResult!;
    expect(first).toMatchObject({ TokenType: 'Bearer', ExpiresIn: 3600 });
    expect(first.RefreshToken).toBeTruthy();
    expect(await attributesOf(first.AccessToken!)).toEqual({
      username: address,
      sub: signedUp.UserSub,
      email: address,
      email_verified: 'true',
    });

    const refreshed = await client.send(
      new InitiateAuthCommand({
        ClientId,
        AuthFlow: 'REFRESH_TOKEN_AUTH',
        AuthParameters: { REFRESH_TOKEN: first.RefreshToken! },
      }),
    );
    expect(refreshed.AuthenticationResult!.IdToken).toBeTruthy();
    expect(refreshed.AuthenticationResult!.RefreshToken).toBeUndefined();

    await client.send(
      new ChangePasswordCommand({
        AccessToken: first.AccessToken,
        PreviousPassword: 'first-pass',
        ProposedPassword: 'second-pass',
      }),
    );
    expect((await failureOf(signIn(email, 'first-pass'))).name).toBe('NotAuthorizedException');

    // The new address gets a code; the old one stays in force until it is used.
    const newAddress = 'moved@example.com';
    const update = await client.send(
      new UpdateUserAttributesCommand({
        AccessToken: first.AccessToken,
        UserAttributes: [{ Name: 'email', Value: newAddress }],
      }),
    );
    expect(update.CodeDeliveryDetailsList).toHaveLength(1);
    expect((await attributesOf(first.AccessToken!)).email).toBe(address);
    await signIn(address, 'second-pass');
    expect((await failureOf(signIn(newAddress, 'second-pass'))).name).toBe('UserNotFoundException');
    await client.send(
      new GetUserAttributeVerificationCodeCommand({ AccessToken: first.AccessToken, AttributeName: 'email' }),
    );
    const emailCode = await latestCode(server, newAddress);
    await client.send(
      new VerifyUserAttributeCommand({ AccessToken: first.AccessToken, AttributeName: 'email', Code: emailCode }),
    );
    expect(await attributesOf(first.AccessToken!)).toMatchObject({
      username: address,
      email: newAddress,
      email_verified: 'true',
    });
    expect((await failureOf(signIn(address, 'second-pass'))).name).toBe('UserNotFoundException');

    await client.send(new ForgotPasswordCommand({ ClientId, Username: newAddress }));
    await client.send(
      new ConfirmForgotPasswordCommand({
        ClientId,
        Username: newAddress,
        ConfirmationCode: await latestCode(server, newAddress),
        Password: 'third-pass',
      }),
    );
    const current = (await signIn(newAddress, 'third-pass')).AuthenticationResult!;

    await client.send(new GlobalSignOutCommand({ AccessToken: current.AccessToken }));
    for (const token of [first.AccessToken, current.AccessToken]) {
      expect(await failureOf(client.send(new GetUserCommand({ AccessToken: token })))).toEqual({
        name: 'NotAuthorizedException',
        message: 'Access Token has been revoked',
      });
    }
    expect(
      (
        await failureOf(
          client.send(
            new InitiateAuthCommand({
              ClientId,
              AuthFlow: 'REFRESH_TOKEN_AUTH',
              AuthParameters: { REFRESH_TOKEN: current.RefreshToken! },
            }),
          ),
        )
      ).name,
    ).toBe('NotAuthorizedException');

    const deleted: Account[] = [];
    server.services.hooks.onAccountDeleted.push((account) => {
      deleted.push(account);
    });
    const last = (await signIn(newAddress, 'third-pass')).AuthenticationResult!;
    await client.send(new DeleteUserCommand({ AccessToken: last.AccessToken }));
    expect(deleted.map((account) => account.sub)).toEqual([signedUp.UserSub]);
    expect((await failureOf(signIn(newAddress, 'third-pass'))).name).toBe('UserNotFoundException');
    expect((await failureOf(client.send(new GetUserCommand({ AccessToken: last.AccessToken })))).name).toBe(
      'NotAuthorizedException',
    );
    expect(await server.services.accounts.bySub(signedUp.UserSub!)).toBeUndefined();
  });

  it('revokes one refresh token and the tokens issued with it', async () => {
    await confirmedUser(server, client, 'revoke@example.com', 'revoke-pass');
    const kept = (await signIn('revoke@example.com', 'revoke-pass')).AuthenticationResult!;
    const revoked = (await signIn('revoke@example.com', 'revoke-pass')).AuthenticationResult!;
    await client.send(new RevokeTokenCommand({ ClientId, Token: revoked.RefreshToken }));
    expect((await failureOf(client.send(new GetUserCommand({ AccessToken: revoked.AccessToken })))).name).toBe(
      'NotAuthorizedException',
    );
    await expect(client.send(new GetUserCommand({ AccessToken: kept.AccessToken }))).resolves.toBeTruthy();
  });
});

describe('refusals', () => {
  beforeAll(async () => {
    await confirmedUser(server, client, 'known@example.com', 'known-pass');
    await client.send(new SignUpCommand({ ClientId, Username: 'pending@example.com', Password: 'pending-pass' }));
  });

  const forged = 'eyJhbGciOiJSUzI1NiJ9.eyJzdWIiOiJ4In0.c2lnbmF0dXJl';
  const cases: [string, () => Promise<unknown>, string, string][] = [
    [
      'wrong password',
      () => signIn('known@example.com', 'wrong-pass'),
      'NotAuthorizedException',
      'Incorrect username or password.',
    ],
    ['unknown user', () => signIn('nobody@example.com', 'whatever1'), 'UserNotFoundException', 'User does not exist.'],
    [
      'unconfirmed user',
      () => signIn('pending@example.com', 'pending-pass'),
      'UserNotConfirmedException',
      'User is not confirmed.',
    ],
    [
      'duplicate sign-up in other letter case',
      () => client.send(new SignUpCommand({ ClientId, Username: 'KNOWN@example.com', Password: 'another-pass' })),
      'UsernameExistsException',
      'An account with the given email already exists.',
    ],
    [
      'short password',
      () => client.send(new SignUpCommand({ ClientId, Username: 'short@example.com', Password: 'seven77' })),
      'InvalidPasswordException',
      'Password did not conform with policy: Password not long enough',
    ],
    [
      'user name that is no e-mail address',
      () => client.send(new SignUpCommand({ ClientId, Username: 'just-a-name', Password: 'long-enough' })),
      'InvalidParameterException',
      'Username should be an email.',
    ],
    [
      'wrong confirmation code',
      () =>
        client.send(
          new ConfirmSignUpCommand({ ClientId, Username: 'pending@example.com', ConfirmationCode: '000000x' }),
        ),
      'CodeMismatchException',
      'Invalid verification code provided, please try again.',
    ],
    [
      'reset code never requested',
      () =>
        client.send(
          new ConfirmForgotPasswordCommand({
            ClientId,
            Username: 'known@example.com',
            ConfirmationCode: '123456',
            Password: 'new-pass-1',
          }),
        ),
      'ExpiredCodeException',
      'Invalid code provided, please request a code again.',
    ],
    [
      'another app client',
      () =>
        client.send(
          new InitiateAuthCommand({ ClientId: 'someoneelse', AuthFlow: 'USER_PASSWORD_AUTH', AuthParameters: {} }),
        ),
      'ResourceNotFoundException',
      'User pool client does not exist.',
    ],
    [
      'forged access token',
      () => client.send(new GetUserCommand({ AccessToken: forged })),
      'NotAuthorizedException',
      'Invalid Access Token',
    ],
    [
      'forged refresh token',
      () =>
        client.send(
          new InitiateAuthCommand({
            ClientId,
            AuthFlow: 'REFRESH_TOKEN_AUTH',
            AuthParameters: { REFRESH_TOKEN: forged },
          }),
        ),
      'NotAuthorizedException',
      'Invalid Refresh Token',
    ],
  ];

  it.each(cases)('refuses: %s', async (_case, call, name, message) => {
    expect(await failureOf(call())).toEqual({ name, message });
  });

  it('ends a code after five wrong tries, and a resent code brings no fresh guesses', async () => {
    const Username = 'pending@example.com';
    const confirm = (ConfirmationCode: string) =>
      client.send(new ConfirmSignUpCommand({ ClientId, Username, ConfirmationCode }));
    await client.send(new ResendConfirmationCodeCommand({ ClientId, Username }));
    const code = await latestCode(server, Username);
    const wrong = code === '111111' ? '222222' : '111111';
    const answers = [];
    for (let attempt = 0; attempt < 5; attempt += 1) answers.push((await failureOf(confirm(wrong))).name);
    expect(answers).toEqual([...Array(4).fill('CodeMismatchException'), 'LimitExceededException']);
    expect((await failureOf(confirm(code))).name).toBe('LimitExceededException');

    // The budget is the account's, over time (limits.attack.test.ts lets the window pass).
    await client.send(new ResendConfirmationCodeCommand({ ClientId, Username }));
    expect((await failureOf(confirm(await latestCode(server, Username)))).name).toBe('LimitExceededException');
  });

  it('keeps codes only as hashes', async () => {
    await client.send(new ForgotPasswordCommand({ ClientId, Username: 'known@example.com' }));
    const rows = await server.services.db.all('SELECT * FROM verification_codes');
    const codes = new Set(
      (await server.services.db.all<{ code: string }>('SELECT code FROM dev_mail')).map((r) => r.code),
    );
    expect(rows.length).toBeGreaterThan(0);
    const stored = rows.flatMap((row) => Object.values(row).map(String));
    expect(stored.filter((value) => [...codes].some((code) => value.includes(code)))).toEqual([]);
  });

  it('speaks the raw protocol: both paths, error shape, unknown actions, bad JSON', async () => {
    const post = (path: string, target: string, body: string) =>
      fetch(`${server.baseUrl}${path}`, {
        method: 'POST',
        headers: {
          'content-type': 'application/x-amz-json-1.1',
          'x-amz-target': `AWSCognitoIdentityProviderService.${target}`,
        },
        body,
      });
    const wrong = await post(
      '/cognito-idp',
      'InitiateAuth',
      JSON.stringify({
        ClientId,
        AuthFlow: 'USER_PASSWORD_AUTH',
        AuthParameters: { USERNAME: 'known@example.com', PASSWORD: 'bad-one-here' },
      }),
    );
    expect(wrong.status).toBe(400);
    expect(wrong.headers.get('content-type')).toContain('application/x-amz-json-1.1');
    expect(await wrong.json()).toEqual({
      __type: 'NotAuthorizedException',
      message: 'Incorrect username or password.',
    });
    expect(await (await post('/cognito-idp/', 'AdminDeleteUser', '{}')).json()).toMatchObject({
      __type: 'UnknownOperationException',
    });
    const broken = await post('/cognito-idp/', 'SignUp', '{"Password": "secret-in-broken-json"');
    expect(broken.status).toBe(400);
    const text = await broken.text();
    expect(JSON.parse(text)).toMatchObject({ __type: 'SerializationException' });
    expect(text).not.toContain('secret-in-broken-json');
  });

  it('serves the token signing keys', async () => {
    const paths = ['/.well-known/jwks.json', `/${server.services.settings.userPoolId}/.well-known/jwks.json`];
    for (const path of paths) {
      const { keys } = (await (await fetch(`${server.baseUrl}${path}`)).json()) as {
        keys: { kid: string; d?: string }[];
      };
      expect(keys).toHaveLength(1);
      expect(keys[0]!.d).toBeUndefined();
    }
  });
});
