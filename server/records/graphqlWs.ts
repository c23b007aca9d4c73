// The live channel: graphql-ws on /graphql, bound to the sign-in session its token belongs to, with the
// HTTP path's document limits on every operation.
import { GraphQLError, getOperationAST, type GraphQLSchema } from 'graphql';
import type { WebSocket, WebsocketHandler } from '@fastify/websocket';
import { makeHandler } from 'graphql-ws/use/@fastify/websocket';

import { authenticate, type Caller } from '../auth/caller';
import type { Services } from '../services';
import type { DocumentGate } from './documentGate';
import { formatError, formatResult } from './errors';
import type { RecordsContext } from './executableSchema';
import type { LiveConnection, LiveConnections } from './liveConnections';
import type { RecordEngine } from './recordEngine';

export const liveChannelLimits = {
  /** Operations one connection may have running at once (the app keeps 18 subscriptions). */
  maxSubscriptions: 50,
  /** Connections that have not yet signed in, over all and from one address. */
  maxPending: 64,
  maxPendingPerAddress: 16,
  /** How long a connection may take to send its token. */
  connectionInitWaitMs: 3000,
  /** Channels one account may hold open (devices and browser tabs). */
  maxPerAccount: 32,
} as const;

/** ws's "Try Again Later": the server is busy, a client may come back. */
const TRY_AGAIN_LATER = 1013;

type Extra = { caller?: Caller; connection?: LiveConnection; forget?: () => void };

const refuse = (message: string) => [new GraphQLError(message)];

/** ws's error for a frame over the size limit: the client's doing, and the socket is already closed for it. */
export const isFrameTooLarge = (error: unknown) =>
  (error as { code?: unknown } | null)?.code === 'WS_ERR_UNSUPPORTED_MESSAGE_LENGTH';

/**
 * graphql-ws reports every socket error as an internal fault on the error stream; a client's oversized
 * frame is not one, and would let anyone fill the log. Its error listener is added synchronously, so
 * filtering `once('error')` for the length of the call is enough.
 */
function withoutFrameSizeReports(socket: WebSocket, run: () => void) {
  const once = socket.once;
  socket.once = function (this: WebSocket, event: string, listener: (...args: unknown[]) => void) {
    const filtered =
      event === 'error' ? (error: unknown) => void (isFrameTooLarge(error) || listener(error)) : listener;
    return once.call(this, event, filtered);
  } as WebSocket['once'];
  try {
    run();
  } finally {
    socket.once = once;
  }
}

export function graphqlWsHandler(
  schema: GraphQLSchema,
  gate: DocumentGate,
  services: Services,
  engine: RecordEngine,
  live: LiveConnections,
): WebsocketHandler {
  const log = services.log;
  const pendingByAddress = new Map<string, number>();
  // Called once a connection has signed in or closed: it no longer counts as waiting.
  const settleOf = new WeakMap<object, () => void>();
  let pending = 0;

  const handler = makeHandler<Record<string, unknown> | undefined, Extra>({
    schema,
    isProd: true,
    connectionInitWaitTimeout: liveChannelLimits.connectionInitWaitMs,
    async onConnect(ctx) {
      const extra = ctx.extra as Extra;
      const params = ctx.connectionParams ?? {};
      const header = params.Authorization ?? params.authorization;
      try {
        const caller = await authenticate(services.tokens, typeof header === 'string' ? header : undefined);
        extra.caller = caller;
        const socket = ctx.extra.socket;
        if (live.countFor(caller.sub) >= liveChannelLimits.maxPerAccount) {
          socket.close(TRY_AGAIN_LATER, 'Too many live connections for this account; try again later.');
          return false;
        }
        const connection: LiveConnection = {
          account: caller.sub,
          sessionId: caller.sessionId,
          expiresAt: caller.expiresAt,
          close: (code, reason) => socket.close(code, reason),
        };
        extra.connection = connection;
        extra.forget = live.add(connection);
        return true;
      } catch {
        // Refused: graphql-ws closes the socket with 4403 Forbidden.
        return false;
      } finally {
        settleOf.get(ctx.extra.socket)?.();
      }
    },
    async onSubscribe(ctx, _id, payload) {
      const extra = ctx.extra as Extra;
      if (!extra.connection) return refuse('The session has ended.');
      // The new operation is already counted among the connection's subscriptions; counted before the
      // session check waits on the database, so operations sent together are counted in order.
      if (Object.keys(ctx.subscriptions).length > liveChannelLimits.maxSubscriptions) {
        return refuse(`Too many operations on one connection (at most ${liveChannelLimits.maxSubscriptions}).`);
      }
      if (!(await live.isLive(extra.connection))) return refuse('The session has ended.');
      if (typeof payload.query !== 'string') return refuse('The operation needs a query text.');
      const document = gate.prepare(payload.query);
      if (!('kind' in document)) return [...document.errors];
      const operation = getOperationAST(document, payload.operationName ?? undefined);
      if (!operation) return refuse('No single operation to run was named.');
      const variables = payload.variables ?? undefined;
      const refused = gate.checkRequest(document, operation, variables);
      if (refused) return [refused];
      const connection = extra.connection;
      const contextValue: RecordsContext = {
        caller: extra.caller!,
        engine,
        services,
        stillSignedIn: () => live.isOpen(connection),
      };
      return {
        schema,
        document,
        operationName: payload.operationName ?? undefined,
        variableValues: variables,
        contextValue,
      };
    },
    onClose(ctx) {
      const extra = ctx.extra as Extra;
      extra.forget?.();
      settleOf.get(ctx.extra.socket)?.();
    },
    onNext: (_ctx, _id, _payload, _args, result) => formatResult(result, log),
    onError: (_ctx, _id, _payload, errors) => errors.map((error) => formatError(error, log, 'BadRequestException')),
  });

  return function liveChannel(socket, request) {
    if (live.closing) {
      socket.close(1001, 'The server is shutting down.');
      return;
    }
    const address = request.ip;
    const fromAddress = pendingByAddress.get(address) ?? 0;
    // Connections that have not signed in cost memory and a timer each: only so many may wait.
    if (pending >= liveChannelLimits.maxPending || fromAddress >= liveChannelLimits.maxPendingPerAddress) {
      socket.close(TRY_AGAIN_LATER, 'Too many connections are waiting to sign in; try again later.');
      return;
    }
    pending++;
    pendingByAddress.set(address, fromAddress + 1);
    let settled = false;
    const settle = () => {
      if (settled) return;
      settled = true;
      pending--;
      const left = (pendingByAddress.get(address) ?? 1) - 1;
      if (left <= 0) pendingByAddress.delete(address);
      else pendingByAddress.set(address, left);
    };
    socket.once('close', settle);
    settleOf.set(socket, settle);
    withoutFrameSizeReports(socket, () => handler.call(this, socket, request));
  };
}
