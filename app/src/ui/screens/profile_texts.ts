/** The profile screen's texts that depend on the sync status and the pending count. */
import { Fmt } from '../../domain/format';
import type { Instant } from '../../domain/time';
import type { ColorName } from '../../theme/colors';
import { SyncPhase, type SyncStatus } from '../../sync/sync_status';

export interface StateFigure {
  readonly value: string;
  readonly color: ColorName;
}

export function syncStateFigure(phase: SyncPhase, pending: number): StateFigure {
  switch (phase) {
    case SyncPhase.idle:
      return { value: pending >= 1 ? 'Modifications en attente' : 'À jour', color: 'ink' };
    case SyncPhase.syncing:
      return { value: 'Synchronisation en cours…', color: 'muted' };
    case SyncPhase.offline:
      return { value: 'Hors ligne', color: 'warning' };
    case SyncPhase.error:
      return { value: 'Erreur', color: 'danger' };
    case SyncPhase.authExpired:
      return { value: 'Session expirée', color: 'danger' };
  }
}

/** The colour the status message is drawn in: the state's own. */
export function syncMessageColor(phase: SyncPhase, pending: number): ColorName {
  return syncStateFigure(phase, pending).color;
}

export function pendingCaption(pending: number): string {
  return pending === 1 ? 'élément' : 'éléments';
}

function plural(count: number): string {
  return count >= 2 ? 's' : '';
}

/** "Dernière synchronisation : Aujourd'hui à 07:05 · 3 envoyés, 0 reçu, 1 conflit résolu." */
export function syncLine(status: SyncStatus, now?: Instant): string {
  const at = status.lastSyncAt;
  if (at === null) return "Pas encore synchronisé depuis l'ouverture.";
  let line = `Dernière synchronisation : ${Fmt.relativeDay(at, now)} à ${Fmt.time(at)}`;
  const report = status.report;
  if (report !== null) {
    line += ` · ${report.pushed} envoyé${plural(report.pushed)}, ${report.pulled} reçu${plural(report.pulled)}`;
    if (report.conflicts !== 0) {
      const s = plural(report.conflicts);
      line += `, ${report.conflicts} conflit${s} résolu${s}`;
    }
  }
  return line + '.';
}

/** The warning before signing out, with the number of changes not yet sent. */
export function signOutMessage(pending: number): string {
  const base = 'Les données locales de cet appareil seront effacées ; elles restent sur le serveur.';
  if (pending < 1) return base;
  const s = plural(pending);
  return `${base} ${pending} modification${s} pas encore envoyée${s} sera perdue.`;
}

export function deleteAccountTitle(email: string): string {
  return `Supprimer le compte ${email} ?`;
}
