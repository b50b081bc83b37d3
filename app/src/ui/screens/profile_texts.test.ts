/*
 * Checks the French sentences, figures and colours that the profile screen draws from the sync
 * status and the pending count. The functions are called directly with hand-built statuses and
 * reports, so nothing is rendered and no sync runs. The expected texts are written out in full,
 * which pins spacing, punctuation and plural endings as well as the wording.
 */
import { describe, expect, it } from 'vitest';
import { Instant } from '../../domain/time';
import { SyncReport } from '../../sync/sync_engine';
import { SyncPhase, SyncStatus } from '../../sync/sync_status';
import { pendingCaption, signOutMessage, syncLine, syncStateFigure } from './profile_texts';

/**
 * `signOutMessage` holds this sentence in a local constant, so it is repeated here and both copies
 * must change together. With 0 pending the function returns it unchanged.
 */
const base = 'Les données locales de cet appareil seront effacées ; elles restent sur le serveur.';

describe('signOutMessage', () => {
  it.each([
    [0, base],
    [1, `${base} 1 modification pas encore envoyée sera perdue.`],
    [3, `${base} 3 modifications pas encore envoyées sera perdue.`],
  ])('%i pending', (pending, text) => {
    expect(signOutMessage(pending)).toBe(text);
  });
});

describe('syncLine', () => {
  // 07:05 local time today (the tests run in Europe/Paris and other zones).
  const now = new Date();
  now.setHours(7, 5, 0, 0);
  const at = Instant.fromDate(now);
  // Passed as `now` to `syncLine`: 08:05 on the same day, so the wording stays "Aujourd'hui"
  // whatever the real time of the run.
  const later = Instant.fromDate(new Date(now.getTime() + 3600_000));
  const ok = (report: SyncReport | null): SyncStatus => new SyncStatus(SyncPhase.idle, at, null, report);

  it('before any successful run', () => {
    expect(syncLine(SyncStatus.initial)).toBe("Pas encore synchronisé depuis l'ouverture.");
  });

  // The plural starts at 2, so 0 and 1 both read "reçu" while 658 reads "reçus". Zero conflicts
  // drop the whole clause.
  it.each([
    [new SyncReport(3, 0, 1, false, false), ' · 3 envoyés, 0 reçu, 1 conflit résolu.'],
    [new SyncReport(1, 0, 0, false, false), ' · 1 envoyé, 0 reçu.'],
    [new SyncReport(0, 658, 2, false, true), ' · 0 envoyé, 658 reçus, 2 conflits résolus.'],
  ])('with report %o', (report, tail) => {
    expect(syncLine(ok(report), later)).toBe(`Dernière synchronisation : Aujourd'hui à 07:05${tail}`);
  });

  it('keeps the last success after a failure, without a report', () => {
    // `syncLine` never reads the phase: the kept `lastSyncAt` still gives 07:05, and the null
    // report leaves just the full stop.
    const failed = ok(null).copyWith(SyncPhase.offline, 'Hors ligne');
    expect(syncLine(failed, later)).toBe("Dernière synchronisation : Aujourd'hui à 07:05.");
  });
});

describe('syncStateFigure and pendingCaption', () => {
  // The pending count changes the idle figure alone; 2 while syncing or 5 with an expired session
  // leave the wording as it is.
  it.each([
    [SyncPhase.idle, 0, 'À jour', 'ink'],
    [SyncPhase.idle, 2, 'Modifications en attente', 'ink'],
    [SyncPhase.syncing, 2, 'Synchronisation en cours…', 'muted'],
    [SyncPhase.offline, 0, 'Hors ligne', 'warning'],
    [SyncPhase.error, 0, 'Erreur', 'danger'],
    [SyncPhase.authExpired, 5, 'Session expirée', 'danger'],
  ] as const)('%s with %i pending', (phase, pending, value, color) => {
    expect(syncStateFigure(phase, pending)).toEqual({ value, color });
  });

  it('writes élément for one and éléments otherwise', () => {
    // Zero takes the plural here, unlike in `syncLine`, because `pendingCaption` tests for exactly
    // 1.
    expect([0, 1, 2].map(pendingCaption)).toEqual(['éléments', 'élément', 'éléments']);
  });
});
