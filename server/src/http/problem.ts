import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify';
import { Problem, problems, titleFor } from '../errors.js';
import type { FieldErrors } from '../errors.js';

export const PROBLEM_TYPE = 'application/problem+json; charset=utf-8';

export function problemBody(p: Problem): Record<string, unknown> {
  return {
    type: p.type,
    title: p.title,
    status: p.status,
    ...(p.detail !== undefined ? { detail: p.detail } : {}),
    ...(p.errors !== undefined ? { errors: p.errors } : {}),
    ...(p.extra ?? {}),
  };
}

export function sendProblem(reply: FastifyReply, p: Problem): FastifyReply {
  if (p.headers) void reply.headers(p.headers);
  // Problem documents are written here, never through a route's response schema.
  return reply
    .code(p.status)
    .type(PROBLEM_TYPE)
    .serializer((body: unknown) => JSON.stringify(body))
    .send(problemBody(p));
}

interface ValidationIssue {
  instancePath?: string;
  params?: Record<string, unknown>;
  keyword?: string;
}

/** The field a validation issue is about ("email", "since", "changes.sets"…), or "body" for the whole. */
function fieldOf(issue: ValidationIssue, context: string | undefined): string {
  const path = (issue.instancePath ?? '').split('/').filter((s) => s !== '');
  const missing = issue.params?.requiredProperties ?? issue.params?.missingProperty;
  if (issue.keyword === 'required' && Array.isArray(missing) && typeof missing[0] === 'string') {
    path.push(missing[0]);
  } else if (issue.keyword === 'required' && typeof missing === 'string') {
    path.push(missing);
  }
  if (path.length > 0) return path.join('.');
  return context === 'querystring' ? 'query' : (context ?? 'body');
}

function messageOf(issue: ValidationIssue): string {
  switch (issue.keyword) {
    case 'required':
      return 'Champ obligatoire.';
    case 'type':
      return 'Type de valeur incorrect.';
    case 'minimum':
    case 'maximum':
    case 'exclusiveMinimum':
    case 'exclusiveMaximum':
      return 'Valeur hors des limites permises.';
    case 'minLength':
    case 'maxLength':
      return 'Longueur non permise.';
    case 'additionalProperties':
      return 'Champ inconnu.';
    default:
      return 'Valeur invalide.';
  }
}

export function validationProblem(issues: readonly ValidationIssue[], context: string | undefined): Problem {
  const errors: FieldErrors = {};
  for (const issue of issues) {
    const field = fieldOf(issue, context);
    const message = messageOf(issue);
    const list = (errors[field] ??= []);
    if (!list.includes(message)) list.push(message);
  }
  return problems.validation(errors);
}

/** Maps Fastify's own failures (body too large, bad JSON, unknown media type…) to French problems. */
function frameworkProblem(error: FastifyError): Problem {
  const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
  const details: Record<string, string> = {
    FST_ERR_CTP_BODY_TOO_LARGE: 'Le corps de la requête dépasse la taille permise.',
    FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Envoyez le corps en JSON (application/json).',
    FST_ERR_CTP_EMPTY_JSON_BODY: 'Le corps JSON de la requête est vide.',
    FST_ERR_CTP_INVALID_JSON_BODY: "Le corps de la requête n'est pas du JSON valide.",
  };
  const detail =
    error.code in details
      ? details[error.code]
      : status === 400 && error.code === undefined
        ? "Le corps de la requête n'est pas du JSON valide."
        : status >= 500
          ? 'Une erreur inattendue est survenue.'
          : undefined;
  return new Problem({ status, title: titleFor(status), ...(detail !== undefined ? { detail } : {}) });
}

export function installProblemHandlers(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | Problem, request, reply) => {
    if (error instanceof Problem) return sendProblem(reply, error);
    if (error.validation)
      return sendProblem(reply, validationProblem(error.validation, error.validationContext));
    const p = frameworkProblem(error);
    if (p.status >= 500) request.log.error({ err: error }, 'request failed');
    return sendProblem(reply, p);
  });
  app.setNotFoundHandler((_request, reply) =>
    sendProblem(
      reply,
      new Problem({
        status: 404,
        title: titleFor(404),
        detail: "Cette adresse n'existe pas sur le serveur.",
      }),
    ),
  );
}
