/** Route schemas: what requests may hold, what answers carry, and the OpenAPI document, from one source. */
import { Type } from 'typebox';
import type { Static, TSchema } from 'typebox';
import { exerciseTable, goalTable, sessionTable, setTable } from '@korvel/model';
import { Enum, Id, rowSchema } from './row-schemas.js';

/**
 * Only type, title and status are required; errors maps a name to a list of messages, and epoch
 * goes with the 409 of a push.
 */
export const Problem = Type.Object(
  {
    type: Type.String(),
    title: Type.String(),
    status: Type.Integer(),
    detail: Type.Optional(Type.String()),
    errors: Type.Optional(Type.Record(Type.String(), Type.Array(Type.String()))),
    epoch: Type.Optional(Type.Integer({ description: "Époque actuelle du compte (409 d'un envoi)" })),
  },
  { $id: 'Problem', description: 'Refus au format RFC 9457 (application/problem+json)' },
);

export const ApiUser = Type.Object(
  {
    id: Id,
    email: Type.String(),
    displayName: Type.String(),
    isDemo: Type.Boolean(),
    dataEpoch: Type.Integer(),
  },
  { $id: 'ApiUser' },
);

export const TokenPair = Type.Object(
  { accessToken: Type.String(), refreshToken: Type.String(), user: Type.Ref('ApiUser') },
  { $id: 'TokenPair' },
);

/**
 * The length ranges are descriptions only. This schema checks that three strings are present, so a
 * one-character password passes it and is refused after validation.
 */
export const RegisterBody = Type.Object({
  email: Type.String({ description: 'Adresse e-mail (comparée sans tenir compte de la casse)' }),
  password: Type.String({ description: '10 à 200 caractères' }),
  displayName: Type.String({ description: '1 à 60 caractères' }),
});
export type RegisterBody = Static<typeof RegisterBody>;

export const LoginBody = Type.Object({ email: Type.String(), password: Type.String() });
export type LoginBody = Static<typeof LoginBody>;

/**
 * The cap of 512 characters refuses an overlong token before the handler sees it.
 */
export const RefreshBody = Type.Object({ refreshToken: Type.String({ maxLength: 512 }) });
export type RefreshBody = Static<typeof RefreshBody>;

/** Signing out always succeeds, whatever token comes with it. */
export const LogoutBody = Type.Object({ refreshToken: Type.Optional(Type.String({ maxLength: 512 })) });

/**
 * The names given here must match the Type.Ref names used in Changes, which find the row schemas
 * by $id.
 */
export const ExerciseRow = rowSchema(exerciseTable, 'ExerciseRow');
export const SessionRow = rowSchema(sessionTable, 'SessionRow');
export const SetRow = rowSchema(setTable, 'SetRow');
export const GoalRow = rowSchema(goalTable, 'GoalRow');

/**
 * All four lists are required, so a kind without changes is sent as an empty array, unlike in a
 * push, where it may be left out.
 */
export const Changes = Type.Object(
  {
    exercises: Type.Array(Type.Ref('ExerciseRow')),
    sessions: Type.Array(Type.Ref('SessionRow')),
    sets: Type.Array(Type.Ref('SetRow')),
    goals: Type.Array(Type.Ref('GoalRow')),
  },
  { $id: 'Changes' },
);

/**
 * A query of "since=0" alone is valid and gets limit 500 from the validator. A missing since is
 * refused, as are limits of 0 or 1001.
 */
export const PullQuery = Type.Object({
  since: Type.Integer({ minimum: 0, description: 'Curseur du dernier changement déjà reçu (0 au départ)' }),
  limit: Type.Integer({ minimum: 1, maximum: 1000, default: 500 }),
});
export type PullQuery = Static<typeof PullQuery>;

export const PullPage = Type.Object(
  { epoch: Type.Integer(), cursor: Type.Integer(), hasMore: Type.Boolean(), changes: Type.Ref('Changes') },
  { $id: 'PullPage' },
);

// Each incoming row is read on its own so that one malformed row is refused alone; the body schema
// therefore only fixes the envelope and documents the row shapes.
const IncomingRows = (ref: string) =>
  Type.Array(Type.Unknown({ description: `Ligne au format ${ref} ; une ligne invalide est refusée seule` }));

/**
 * An empty changes object passes, and so does any subset of the lists. A list that is present must
 * be an array: { sets: {} } fails the whole request instead of being reported as a rejected row.
 */
export const PushBody = Type.Object({
  epoch: Type.Integer({ minimum: 0 }),
  changes: Type.Object({
    exercises: Type.Optional(IncomingRows('ExerciseRow')),
    sessions: Type.Optional(IncomingRows('SessionRow')),
    sets: Type.Optional(IncomingRows('SetRow')),
    goals: Type.Optional(IncomingRows('GoalRow')),
  }),
});
export type PushBody = Static<typeof PushBody>;

/**
 * The type is singular here, whereas Changes uses plural keys. The id is a plain string, not a
 * uuid, so a row refused for a malformed id can still be named.
 */
export const PushResult = Type.Object(
  {
    accepted: Type.Integer(),
    rejected: Type.Array(
      Type.Object({
        type: Enum(['exercise', 'session', 'set', 'goal']),
        id: Type.String(),
        reason: Enum(['invalid', 'stale', 'conflict']),
      }),
    ),
    overrides: Type.Ref('Changes'),
  },
  { $id: 'PushResult' },
);

export const PublicConfig = Type.Object({
  demoEmail: Type.String({ description: 'Identifiant du compte de démo partagé' }),
  demoPassword: Type.String({ description: 'Son mot de passe, public par nature' }),
});

export const EpochAnswer = Type.Object({ epoch: Type.Integer() });

/**
 * The literals describe the healthy answer alone; a database that cannot be read or written is
 * reported as a 503 problem instead.
 */
export const Health = Type.Object({
  status: Type.Literal('ok'),
  database: Type.Literal('ok'),
  write: Type.Literal('ok', { description: 'La base accepte aussi les écritures' }),
});

/** Shared schemas, registered once with Fastify so that routes and the document refer to them. */
export const SHARED_SCHEMAS = [
  Problem,
  ApiUser,
  TokenPair,
  ExerciseRow,
  SessionRow,
  SetRow,
  GoalRow,
  Changes,
  PullPage,
  PushResult,
];

const ProblemRef = Type.Ref('Problem');

/** The problem answers a route documents, by status. */
export function problemsFor(...statuses: number[]): Record<number, TSchema> {
  // For example, problemsFor(400, 401) gives { 400: ref, 401: ref }, both pointing at the shared
  // Problem schema.
  return Object.fromEntries(statuses.map((s) => [s, ProblemRef]));
}

/**
 * This only documents the requirement in OpenAPI; the token itself is checked by the authenticate
 * hook of each route.
 */
export const bearer = [{ bearerAuth: [] as string[] }];
