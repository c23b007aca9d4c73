// The records API: the generated schema text with a resolver for every field it declares.
import { buildSchema, type GraphQLFieldResolver, type GraphQLObjectType, type GraphQLSchema } from 'graphql';

import type { Caller } from '../auth/caller';
import type { Services } from '../services';
import type { ChangeOp } from './changeFeed';
import { RecordsError } from './errors';
import type { Filter } from './filterSql';
import { modelInfos } from './models';
import type { RecordEngine, SyncArgs, WriteInput } from './recordEngine';
import { installScalars } from './scalars';
import { buildSchemaText } from './schemaText';
import { tabboraUserSync } from './userSync';

/**
 * The record resolvers take the username from `caller`, not from the arguments. HTTP requests
 * leave `stillSignedIn` unset and the live channel leaves `written` unset, so code that reads
 * either must allow for undefined.
 */
export type RecordsContext = {
  readonly caller: Caller;
  readonly engine: RecordEngine;
  readonly services: Services;
  /** On the live channel: whether its sign-in session still holds; notices stop the moment it does not. */
  readonly stillSignedIn?: () => boolean;
  /** A write the fast path already made, left to graphql-js to answer. */
  readonly written?: { readonly record: unknown };
};

/**
 * The casts to this shape check nothing at run time, so arguments must already be coerced against
 * the schema when a write runs.
 */
type Mutation = { input: WriteInput; condition?: Filter | null };
type WriteArgs = Readonly<Record<string, unknown>>;
/** Runs one records mutation with its coerced arguments. */
export type RecordWrite = (args: WriteArgs, context: Pick<RecordsContext, 'engine' | 'caller'>) => Promise<unknown>;

/** The records mutations by field name: the resolvers, shared with the fast path so both write alike. */
export const recordWrites: ReadonlyMap<string, RecordWrite> = new Map(
  modelInfos.flatMap((info): [string, RecordWrite][] => {
    const { name } = info;
    const writes: [string, RecordWrite][] = [];
    // A model whose flag is off gets no entry in the map, so `buildRecordsSchema` attaches no
    // resolver for that mutation.
    if (info.clientCanCreate) {
      writes.push([
        `create${name}`,
        (args, { engine, caller }) => engine.create(info, caller.username, (args as Mutation).input),
      ]);
    }
    if (info.clientCanUpdate) {
      writes.push([
        `update${name}`,
        (args, { engine, caller }) => {
          const { input, condition } = args as Mutation;
          return engine.update(info, caller.username, input, condition);
        },
      ]);
    }
    if (info.clientCanDelete) {
      writes.push([
        `delete${name}`,
        (args, { engine, caller }) => {
          // Of the input, only `id` reaches the engine here; an update passes the whole input on.
          const { input, condition } = args as Mutation;
          return engine.delete(info, caller.username, input.id, condition);
        },
      ]);
    }
    return writes;
  }),
);

type Resolver = GraphQLFieldResolver<unknown, RecordsContext, Record<string, unknown>>;

/**
 * Changes the field in place and throws when the schema text does not declare it, so a mismatch
 * between models and text stops the build instead of surfacing on a request.
 */
function attach(type: GraphQLObjectType | null | undefined, name: string, resolve: Resolver, subscribe?: Resolver) {
  const field = type?.getFields()[name];
  if (!field) throw new Error(`The schema has no field ${name}`);
  field.resolve = resolve;
  if (subscribe) field.subscribe = subscribe;
}

export function buildRecordsSchema(): GraphQLSchema {
  const schema = buildSchema(buildSchemaText());
  // The schema built from text has only default scalar behaviour until this call puts the real
  // scalars in.
  installScalars(schema);
  const query = schema.getQueryType();
  const mutation = schema.getMutationType();
  const subscription = schema.getSubscriptionType();

  for (const info of modelInfos) {
    const { name, plural } = info;
    if (info.clientCanRead) {
      attach(query, `sync${plural}`, (_, args, { engine, caller }) =>
        engine.sync(info, caller.username, args as SyncArgs),
      );
      attach(query, `get${name}`, (_, args, { engine, caller }) =>
        engine.get(info, caller.username, args.id as string),
      );
      attach(query, `list${plural}`, (_, args, { engine, caller }) => engine.list(info, caller.username, args));
      for (const op of ['create', 'update', 'delete'] as ChangeOp[]) {
        // For 'create' this gives 'C' + 'reate', so a model named Note would get `onCreateNote`;
        // the result must match the schema text exactly or `attach` throws.
        const label = `${op[0]!.toUpperCase()}${op.slice(1)}`;
        attach(
          subscription,
          `on${label}${name}`,
          (record) => record,
          (_, args, { engine, caller, stillSignedIn }) => {
            // An omitted or null owner passes, as does the caller's own username; any other value
            // is refused. The feed below is opened for `caller.username` in each case, so the
            // argument never widens what is delivered.
            if (args.owner !== undefined && args.owner !== null && args.owner !== caller.username) {
              throw new RecordsError('UnauthorizedException', `Not Authorized to access on${label}${name}.`);
            }
            // Each record the feed yields becomes the source of the field, which is why the
            // resolver above returns it unchanged: the default one would look for a property named
            // after the subscription field.
            return engine.feed.iterate(op, info.name, caller.username, stillSignedIn);
          },
        );
      }
    }
  }
  for (const [name, write] of recordWrites) {
    // A write the fast path already made is only answered here.
    attach(mutation, name, (_, args, context) => (context.written ? context.written.record : write(args, context)));
  }
  // This mutation belongs to no model, so it is attached by hand and takes the whole context,
  // including `services`.
  attach(mutation, 'TabboraUserSync', (_, args, context) =>
    tabboraUserSync(context, args.idToken as string | null | undefined),
  );
  return schema;
}
