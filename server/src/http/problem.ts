/*
 * Turns failures into problem documents with French texts. Errors thrown in routes, validation
 * issues and Fastify's own errors pass through the error handler, unknown paths and methods
 * through the not-found handler, and both end in `sendProblem`. `routingProblem` covers refusals
 * made before routing, and `clientErrorAnswer` writes to the bare socket because no reply object
 * exists there. `installProblemHandlers` also records routes as they are registered, so it has to
 * run before them.
 */
import type { Socket } from 'node:net';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Problem, problems, titleFor } from '../errors.js';
import type { FieldErrors } from '../errors.js';

export const PROBLEM_TYPE = 'application/problem+json; charset=utf-8';

/**
 * Absent optional members are left out, not sent as null. `extra` is spread last, so a key it
 * shares with the others wins.
 */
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

/**
 * The problem's own headers are set first, so the content type below prevails over one given
 * there.
 */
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
  // A path such as '/changes/sets/0/id' becomes 'changes.sets.0.id'; an empty one stands for the
  // whole value.
  const path = (issue.instancePath ?? '').split('/').filter((s) => s !== '');
  // A missing field is not in `instancePath`, which points at the object that lacks it. Its name
  // comes as a list or as a single string, and only the first of a list is used: '/user' with
  // ['email', 'name'] gives 'user.email'.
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

/**
 * Groups the messages by field. Different keywords can share a text, so a field failing both
 * `minLength` and `maxLength` checks would still show 'Longueur non permise.' once.
 */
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
  // An error with no status, or one below 400, is a failure of the server: a plain Error gives
  // 500.
  const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
  const details: Record<string, string> = {
    FST_ERR_CTP_BODY_TOO_LARGE: 'Le corps de la requête dépasse la taille permise.',
    FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Envoyez le corps en JSON (application/json).',
    FST_ERR_CTP_EMPTY_JSON_BODY: 'Le corps JSON de la requête est vide.',
    FST_ERR_CTP_INVALID_JSON_BODY: "Le corps de la requête n'est pas du JSON valide.",
  };
  // The error's own message is not sent, since it may describe internals. A known code has its
  // text, a 400 without a code is taken for bad JSON, a 5xx gets a general sentence, and other
  // statuses go without detail.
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

/** The answer to a path that is not on the server: HTML for a browser asking for a page, else a problem. */
export type NotFoundPage = (request: FastifyRequest, reply: FastifyReply) => FastifyReply | undefined;

export function installProblemHandlers(app: FastifyInstance, notFoundPage?: NotFoundPage): void {
  app.setErrorHandler((error: FastifyError | Problem, request, reply) => {
    if (error instanceof Problem) return sendProblem(reply, error);
    // Has to come before `frameworkProblem`, which would lose the list of faulty fields.
    if (error.validation)
      return sendProblem(reply, validationProblem(error.validation, error.validationContext));
    const p = frameworkProblem(error);
    if (p.status >= 500) request.log.error({ err: error }, 'request failed');
    return sendProblem(reply, p);
  });

  // The methods each fixed path answers, so that a known path asked with another method gets 405.
  const methods = new Map<string, Set<string>>();
  // Fastify calls this hook only for routes added after it, so an earlier route would answer 404
  // instead of 405 to a wrong method.
  app.addHook('onRoute', (route) => {
    if (/[:*]/.test(route.url)) return;
    const known = methods.get(route.url) ?? new Set<string>();
    for (const m of Array.isArray(route.method) ? route.method : [route.method]) known.add(m);
    methods.set(route.url, known);
  });

  app.setNotFoundHandler((request, reply) => {
    // Without the query, '/api/sync/pull?since=0' finds the entry of '/api/sync/pull'.
    const path = request.url.split('?')[0] ?? request.url;
    const allowed = methods.get(path);
    if (allowed !== undefined && !allowed.has(request.method)) {
      // HTTP requires a 405 to name the methods that are accepted.
      void reply.header('allow', [...allowed].sort().join(', '));
      return sendProblem(
        reply,
        new Problem({
          status: 405,
          title: titleFor(405),
          detail: "Cette adresse n'accepte pas cette méthode.",
        }),
      );
    }
    // The page function may decline by returning undefined, and the problem document is sent then.
    const page = notFoundPage?.(request, reply);
    if (page) return page;
    return sendProblem(
      reply,
      new Problem({
        status: 404,
        title: titleFor(404),
        detail: "Cette adresse n'existe pas sur le serveur.",
      }),
    );
  });
}

/** Fastify's refusals made before routing (a path whose percent-encoding is broken). */
export function routingProblem(error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  const detail =
    error.code === 'FST_ERR_BAD_URL' ? "L'adresse demandée est mal formée." : 'Requête invalide.';
  sendProblem(reply, new Problem({ status: 400, title: titleFor(400), detail }));
}

/**
 * Requests Node cannot even read (an unknown method, broken headers, too slow): answered with a
 * problem document written straight to the socket, then closed.
 */
export function clientErrorAnswer(error: Error & { code?: string }, socket: Socket): void {
  // The client may already be gone; nothing can be written, so the socket is just released.
  if (!socket.writable) {
    socket.destroy();
    return;
  }
  const [status, detail] =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, 'La requête est arrivée trop lentement.']
      : error.code === 'HPE_HEADER_OVERFLOW'
        ? [431, 'Les en-têtes de la requête sont trop volumineux.']
        : [400, 'La requête est mal formée.'];
  const title =
    status === 408 ? 'Délai dépassé' : status === 431 ? 'En-têtes trop volumineux' : titleFor(400);
  const body = JSON.stringify({ type: 'about:blank', title, status, detail });
  // The empty line ends the headers. The length is counted in bytes because an accented letter
  // takes two in UTF-8: with `body.length` the client would cut the JSON short.
  socket.end(
    `HTTP/1.1 ${status} ${status === 408 ? 'Request Timeout' : status === 431 ? 'Request Header Fields Too Large' : 'Bad Request'}\r\n` +
      `Content-Type: ${PROBLEM_TYPE}\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  );
}
