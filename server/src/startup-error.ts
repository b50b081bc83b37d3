/**
 * The one French line printed when the server cannot start: what failed and what to check, never a
 * stack, and never the credentials a database address may hold.
 */
import { ConfigError } from './config/config.js';

export interface StartupContext {
  readonly host?: string;
  readonly port?: number;
  readonly databaseUrl?: string;
}

type SystemError = Error & { code?: string; path?: string; syscall?: string };

/** The error itself and the causes it wraps, outermost first. */
function chain(error: unknown): SystemError[] {
  const out: SystemError[] = [];
  let current: unknown = error;
  while (current instanceof Error && out.length < 10) {
    out.push(current);
    current = current.cause ?? (current instanceof AggregateError ? current.errors[0] : undefined);
  }
  return out;
}

/** Where a PostgreSQL address points, without user or password. */
function databasePlace(url: string | undefined): string {
  if (!url) return 'PostgreSQL';
  try {
    const u = new URL(url);
    const host = u.hostname || u.searchParams.get('host') || 'localhost';
    return `PostgreSQL sur ${host}${u.port ? `:${u.port}` : ''}${u.pathname.length > 1 ? u.pathname : ''}`;
  } catch {
    return 'PostgreSQL';
  }
}

const DATABASE_CODES: Readonly<Record<string, string>> = {
  ECONNREFUSED: 'connexion refusée (le serveur est-il démarré ?)',
  ENOTFOUND: 'nom d’hôte inconnu',
  EAI_AGAIN: 'nom d’hôte introuvable pour le moment',
  ETIMEDOUT: 'pas de réponse',
  EHOSTUNREACH: 'hôte injoignable',
  ENOENT: 'socket introuvable (le serveur est-il démarré ?)',
  '28P01': 'identifiant ou mot de passe refusé',
  '28000': 'accès refusé',
  '3D000': 'la base de données n’existe pas',
  '57P03': 'le serveur démarre ou s’arrête',
};

export function startupErrorText(error: unknown, context: StartupContext = {}): string {
  if (error instanceof ConfigError) return `Configuration invalide : ${error.message}`;
  const errors = chain(error);
  const place = `${context.host ?? '?'}:${context.port ?? '?'}`;
  for (const e of errors) {
    if (e.syscall === 'listen' || e.code === 'EADDRINUSE') {
      if (e.code === 'EADDRINUSE') return `Démarrage impossible : le port ${place} est déjà utilisé.`;
      if (e.code === 'EACCES') return `Démarrage impossible : écoute sur ${place} non permise.`;
      if (e.code === 'EADDRNOTAVAIL') return `Démarrage impossible : l’adresse ${place} n’existe pas ici.`;
      return `Démarrage impossible : écoute sur ${place} refusée (${e.code ?? e.message}).`;
    }
  }
  if (context.databaseUrl) {
    for (const e of errors) {
      const reason = e.code !== undefined ? DATABASE_CODES[e.code] : undefined;
      if (reason)
        return `Démarrage impossible : ${databasePlace(context.databaseUrl)} injoignable, ${reason}.`;
    }
  }
  for (const e of errors) {
    if (e.code === 'ENOENT' && e.path) return `Démarrage impossible : fichier introuvable, ${e.path}.`;
    if (e.code === 'EACCES' && e.path) return `Démarrage impossible : accès refusé à ${e.path}.`;
  }
  const first = errors[0];
  const text = (first?.message ?? String(error)).split('\n')[0] ?? '';
  return `Démarrage impossible : ${text}`;
}
