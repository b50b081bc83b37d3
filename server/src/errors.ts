/**
 * A refusal meant for the client, carried up to the HTTP layer and written there as an RFC 9457 problem
 * document. Titles and details are French: the app shows them unchanged.
 */
export type FieldErrors = Record<string, string[]>;

export interface ProblemInit {
  readonly status: number;
  readonly title: string;
  readonly detail?: string;
  readonly type?: string;
  readonly errors?: FieldErrors;
  /** Further members of the document (the epoch of a refused push). */
  readonly extra?: Record<string, number | string>;
  /** Response headers that go with it (Retry-After). */
  readonly headers?: Record<string, string>;
}

export class Problem extends Error {
  readonly status: number;
  readonly title: string;
  readonly detail: string | undefined;
  readonly type: string;
  readonly errors: FieldErrors | undefined;
  readonly extra: Record<string, number | string> | undefined;
  readonly headers: Record<string, string> | undefined;

  constructor(init: ProblemInit) {
    super(init.detail ?? init.title);
    this.name = 'Problem';
    this.status = init.status;
    this.title = init.title;
    this.detail = init.detail;
    this.type = init.type ?? 'about:blank';
    this.errors = init.errors;
    this.extra = init.extra;
    this.headers = init.headers;
  }
}

export const TITLES: Readonly<Record<number, string>> = {
  400: 'Requête invalide',
  401: 'Authentification requise',
  403: 'Action interdite',
  404: 'Ressource introuvable',
  405: 'Méthode non autorisée',
  406: 'Format de réponse non disponible',
  409: 'Conflit',
  413: 'Requête trop volumineuse',
  415: 'Type de contenu non pris en charge',
  429: 'Trop de tentatives',
  500: 'Erreur interne du serveur',
  503: 'Service indisponible',
};

export function titleFor(status: number): string {
  return TITLES[status] ?? (status >= 500 ? 'Erreur du serveur' : 'Requête refusée');
}

export const problems = {
  validation: (errors: FieldErrors, detail = 'Certains champs sont invalides.') =>
    new Problem({ status: 400, title: titleFor(400), detail, errors, type: 'urn:korvel:problem:validation' }),
  unauthenticated: (detail = 'Session absente ou expirée, reconnectez-vous.') =>
    new Problem({ status: 401, title: titleFor(401), detail }),
  forbidden: (detail: string) => new Problem({ status: 403, title: titleFor(403), detail }),
  tooLarge: (detail: string) => new Problem({ status: 413, title: titleFor(413), detail }),
  tooManyAttempts: (retryAfterSec: number) =>
    new Problem({
      status: 429,
      title: titleFor(429),
      detail: 'Trop de tentatives, réessayez dans une minute.',
      headers: { 'retry-after': String(Math.max(1, Math.ceil(retryAfterSec))) },
    }),
};
