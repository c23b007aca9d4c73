import {
  CognitoIdentityProviderClient,
  ConfirmSignUpCommand,
  SignUpCommand,
} from '@aws-sdk/client-cognito-identity-provider';

import type { TestServer } from '../testing/testServer';

/** The official SDK client pointed at a test server, as a real peer would be. */
export const sdkClient = (server: TestServer) =>
  new CognitoIdentityProviderClient({
    endpoint: `${server.baseUrl}/cognito-idp/`,
    region: 'eu-west-1',
    credentials: { accessKeyId: 'test', secretAccessKey: 'test' },
    maxAttempts: 1,
  });

export async function latestCode(server: TestServer, to: string): Promise<string> {
  const response = await fetch(`${server.baseUrl}/dev/mailbox?to=${encodeURIComponent(to)}`);
  const [latest] = (await response.json()) as { code: string }[];
  if (!latest) throw new Error(`No mail for ${to}`);
  return latest.code;
}

/** Signs up and confirms through the protocol, reading the code from the dev mailbox. */
export async function confirmedUser(
  server: TestServer,
  client: CognitoIdentityProviderClient,
  email: string,
  password: string,
) {
  const ClientId = server.services.settings.appClientId;
  await client.send(
    new SignUpCommand({
      ClientId,
      Username: email,
      Password: password,
      UserAttributes: [{ Name: 'email', Value: email }],
    }),
  );
  await client.send(
    new ConfirmSignUpCommand({ ClientId, Username: email, ConfirmationCode: await latestCode(server, email) }),
  );
}

/** The Cognito error a call fails with, as the SDK reports it. */
export async function failureOf(call: Promise<unknown>): Promise<{ name: string; message: string }> {
  try {
    await call;
  } catch (error) {
    return { name: (error as Error).name, message: (error as Error).message };
  }
  throw new Error('Expected the call to fail');
}
