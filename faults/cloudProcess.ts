// The local cloud as a child process of its own, so a fault run can stop it, restart it and kill it.
import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';

const root = join(__dirname, '..');

export type CloudProcess = {
  readonly baseUrl: string;
  /** Stops it: a graceful stop (SIGTERM) or a kill that gives it no chance to finish anything. */
  stop(signal: 'SIGTERM' | 'SIGKILL'): Promise<void>;
};

/**
 * Polls /health about every 100 ms until it answers with an ok status, for about a minute at most.
 * A refused connection only means the server is not listening yet, but an exit code on the child
 * ends the wait at once.
 */
async function waitForHealth(baseUrl: string, child: ChildProcess): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`The cloud exited with ${child.exitCode} while starting`);
    try {
      const response = await fetch(`${baseUrl}/health`);
      if (response.ok) return;
    } catch {
      // not up yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('The cloud did not start within a minute');
}

/**
 * Runs server/main.ts through tsx and resolves once it is healthy. Calling it again with the same
 * port and dataDir lets a restarted cloud take over the earlier one's address and data.
 */
export async function startCloud(port: number, dataDir: string): Promise<CloudProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'main.ts')], {
    cwd: root,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      TABBORA_DATA: dataDir,
      TABBORA_WEB_DIR: '',
      READER_WORKERS: '1',
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const baseUrl = `http://127.0.0.1:${port}`;
  await waitForHealth(baseUrl, child);
  return {
    baseUrl,
    stop: (signal) =>
      new Promise((resolve) => {
        // A child that has already ended emits no second exit event, so waiting for one would
        // hang. A normal exit sets exitCode and a death by signal sets signalCode, hence both
        // checks.
        if (child.exitCode !== null || child.signalCode !== null) return resolve();
        // Attached before the signal goes out, and resolved only on exit, so the port is no longer
        // held by this process when the caller starts the next one.
        child.once('exit', () => resolve());
        child.kill(signal);
      }),
  };
}

type CognitoAnswer = { AuthenticationResult?: { IdToken?: string } };

/**
 * Sends one call in Cognito's JSON protocol, where the x-amz-target header and not the path names
 * the action. A refused call throws with the answer's message, or with the HTTP status when there
 * is none.
 */
async function cognito(baseUrl: string, action: string, body: object): Promise<CognitoAnswer> {
  const response = await fetch(`${baseUrl}/cognito-idp/`, {
    method: 'POST',
    headers: {
      'content-type': 'application/x-amz-json-1.1',
      'x-amz-target': `AWSCognitoIdentityProviderService.${action}`,
    },
    body: JSON.stringify(body),
  });
  const answer = (await response.json()) as CognitoAnswer & { message?: string };
  if (!response.ok) throw new Error(`${action} failed: ${answer.message ?? response.status}`);
  return answer;
}

/** Signs a new user up through the protocol, confirms with the code from the dev mailbox, signs in. */
export async function newUser(baseUrl: string, clientId: string): Promise<{ username: string; idToken: string }> {
  const username = `faults-${Date.now()}@example.com`;
  const password = 'fault-run-password';
  await cognito(baseUrl, 'SignUp', { ClientId: clientId, Username: username, Password: password });
  const mail = (await (await fetch(`${baseUrl}/dev/mailbox?to=${encodeURIComponent(username)}`)).json()) as {
    code: string;
  }[];
  await cognito(baseUrl, 'ConfirmSignUp', { ClientId: clientId, Username: username, ConfirmationCode: mail[0]!.code });
  const signedIn = await cognito(baseUrl, 'InitiateAuth', {
    ClientId: clientId,
    AuthFlow: 'USER_PASSWORD_AUTH',
    AuthParameters: { USERNAME: username, PASSWORD: password },
  });
  return { username, idToken: signedIn.AuthenticationResult!.IdToken! };
}
