/*
 * Runs whole test servers to check both ways a code can leave: into the dev mailbox or out through
 * SMTP. Sign-ups and password resets go through the Cognito SDK client, and the results are read
 * back from the mailbox routes, the console spy or a small SMTP sink. The dev mailbox cases cover
 * restarts, escaping and who may connect; the SMTP cases cover delivery and a refused connection.
 * Each test starts its own server and closes it in the end, so no messages pass between tests.
 */
import { ForgotPasswordCommand, SignUpCommand } from '@aws-sdk/client-cognito-identity-provider';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { failureOf, sdkClient } from '../auth/cognitoTestClient';
import { startTestServer, type TestServer } from '../testing/testServer';

/** Just enough of an SMTP server to take messages in, or to refuse every connection. */
async function startSmtpSink({ refuse = false } = {}) {
  // Filled as mail arrives and handed to the test as the same array, so it can be read at any time
  // without asking the sink.
  const messages: string[] = [];
  const server = createServer((socket) => {
    if (refuse) {
      // A 554 greeting in place of 220 turns the client away before it can send a command.
      socket.end('554 no service here\r\n');
      return;
    }
    let buffer = '';
    // Undefined while commands are read; an array from DATA until the line with a lone dot, when
    // each line is message text.
    let data: string[] | undefined;
    socket.write('220 sink ESMTP\r\n');
    socket.on('data', (chunk) => {
      buffer += chunk.toString('utf8');
      // A chunk may hold several lines or only part of one: complete lines are taken off the
      // front, and the rest waits in the buffer for the next chunk.
      for (let end = buffer.indexOf('\r\n'); end >= 0; end = buffer.indexOf('\r\n')) {
        const line = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        if (data) {
          if (line === '.') {
            // Recorded before the 250 reply, so a sender that has its acknowledgement can rely on
            // the message being in the array.
            messages.push(data.join('\n'));
            data = undefined;
            socket.write('250 queued\r\n');
          } else data.push(line);
        } else if (/^(EHLO|HELO)/i.test(line)) socket.write('250 sink\r\n');
        else if (/^DATA/i.test(line)) {
          data = [];
          socket.write('354 go ahead\r\n');
        } else if (/^QUIT/i.test(line)) socket.end('221 bye\r\n');
        else socket.write('250 ok\r\n');
      }
    });
  });
  // Port 0 lets the system pick a free port; the number is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { port: (server.address() as AddressInfo).port, messages, close: () => server.close() };
}

async function call(server: TestServer, command: SignUpCommand | ForgotPasswordCommand) {
  const client = sdkClient(server);
  try {
    // The await matters: without it, finally would destroy the client while the request was still
    // under way.
    return await client.send(command as SignUpCommand);
  } finally {
    client.destroy();
  }
}

const signUp = (server: TestServer, Username: string) =>
  call(
    server,
    new SignUpCommand({ ClientId: server.services.settings.appClientId, Username, Password: 'mail-password' }),
  );

beforeEach(() => {
  // Silences the mailer's console line and records it, so the tests can look at what was printed.
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('dev mailbox', () => {
  it('prints one line, keeps messages across a restart and lists them newest first', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'tabbora-mail-'));
    try {
      const first = await startTestServer({ dataDir });
      await signUp(first, 'keep@example.com');
      await signUp(first, 'other@example.com');
      // Only the first printed line is taken, which belongs to the first sign-up.
      const [line] = (console.log as jest.Mock).mock.calls.map(([text]) => String(text));
      expect(line).toMatch(/keep@example\.com.*Your Tabbora verification code.*\d{6}/);
      // The mailer folds each run of whitespace in the text into one space, so line breaks in the
      // message do not reach the console.
      expect(line).not.toContain('\n');
      await first.close();

      // A new server on the same folder: what it lists from before must have come from disk.
      const second = await startTestServer({ dataDir });
      const { accounts, settings } = second.services;
      // Set directly instead of by entering the code, so the reset below is requested for a
      // confirmed account with a verified address.
      await accounts.update((await accounts.byUsername('keep@example.com'))!.sub, {
        confirmed: true,
        emailVerified: true,
      });
      await call(second, new ForgotPasswordCommand({ ClientId: settings.appClientId, Username: 'keep@example.com' }));
      const mails = (await (await fetch(`${second.baseUrl}/dev/mailbox?to=KEEP@example.com`)).json()) as Record<
        string,
        string
      >[];
      expect(mails.map((mail) => mail.subject)).toEqual([
        'Your Tabbora password reset code',
        'Your Tabbora verification code',
      ]);
      // The row's id is not passed on; only the fields of StoredMail go out.
      expect(Object.keys(mails[0]!).sort()).toEqual(['code', 'sentAt', 'subject', 'text', 'to']);
      expect(mails[0]!.text).toContain(mails[0]!.code);
      await second.close();
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('shows the page with everything escaped', async () => {
    const server = await startTestServer();
    try {
      // The markup sits in the address itself, which the page prints in both the search field and
      // the message.
      const address = '<img/src=x/onerror=alert(1)>@example.com';
      await signUp(server, address);
      const page = await fetch(`${server.baseUrl}/mailbox?to=${encodeURIComponent(address)}`);
      expect(page.headers.get('content-type')).toContain('text/html');
      const html = await page.text();
      expect(html).toContain('Your Tabbora verification code');
      expect(html).not.toContain('<img');
      // Escaping writes character codes: < is 60 and > is 62, while the slashes, the equals sign
      // and the parentheses stay as they are.
      expect(html).toContain('&#60;img/src=x/onerror=alert(1)&#62;@example.com');
    } finally {
      await server.close();
    }
  });

  // Each row gives the case name, the caller's address, the devMailboxRemote setting and the
  // expected status.
  it.each([
    ['another machine', '192.0.2.9', false, 403],
    ['another machine when opened by the setting', '192.0.2.9', true, 200],
    ['this machine', '127.0.0.1', false, 200],
  ])('answers %s (%s, opened: %s) with %i', async (_name, remoteAddress, devMailboxRemote, status) => {
    const server = await startTestServer({ devMailboxRemote });
    try {
      for (const url of ['/dev/mailbox?to=a@example.com', '/mailbox']) {
        // An injected request can claim any remote address, whereas a real fetch from this test
        // would come from loopback.
        expect((await server.app.inject({ url, remoteAddress })).statusCode).toBe(status);
      }
    } finally {
      await server.close();
    }
  });
});

describe('mail through SMTP', () => {
  it('sends codes from the configured sender and offers no dev mailbox', async () => {
    const sink = await startSmtpSink();
    const server = await startTestServer({
      smtpUrl: `smtp://127.0.0.1:${sink.port}`,
      mailFrom: 'Tabbora <codes@tabbora.test>',
    });
    try {
      await signUp(server, 'smtp@example.com');
      expect(sink.messages).toHaveLength(1);
      // The sink joins lines with a line feed, so with the m flag ^ and $ enclose one whole header
      // line.
      expect(sink.messages[0]).toMatch(/^From: Tabbora <codes@tabbora\.test>$/m);
      expect(sink.messages[0]).toMatch(/^To: smtp@example\.com$/m);
      expect(sink.messages[0]).toMatch(/^Subject: Your Tabbora verification code$/m);
      expect(sink.messages[0]).toMatch(/verification code is \d{6}/);
      // Printing belongs to the dev mailbox branch of the mailer; with SMTP the code must not
      // appear on the console.
      expect(console.log).not.toHaveBeenCalled();
      for (const path of ['/dev/mailbox', '/mailbox'])
        expect((await fetch(`${server.baseUrl}${path}`)).status).toBe(404);
    } finally {
      await server.close();
      sink.close();
    }
  });

  it('reports a code it could not deliver', async () => {
    // A refusing server rather than a closed port: a freed port may be taken by another test's server.
    const sink = await startSmtpSink({ refuse: true });
    const server = await startTestServer({ smtpUrl: `smtp://127.0.0.1:${sink.port}` });
    try {
      // The failed delivery has to reach the caller as an error of the sign-up itself, not vanish
      // on the server.
      expect((await failureOf(signUp(server, 'lost@example.com'))).name).toBe('CodeDeliveryFailureException');
    } finally {
      await server.close();
      sink.close();
    }
  });
});
