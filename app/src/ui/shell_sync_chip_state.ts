/** What the sync chip shows for a sync status and a number of changes waiting to be sent. */
import { Fmt } from '../domain/format';
import type { ColorName } from '../theme/colors';
import { SyncPhase, type SyncStatus } from '../sync/sync_status';
import { icons, type IconGlyph } from './widgets/icons';

export interface SyncChipLook {
  readonly icon: IconGlyph;
  readonly label: string;
  readonly color: ColorName;
  readonly tooltip: string;
  /** Pressing the chip leads to the sign-in screen instead of asking for a run. */
  readonly signInOnPress: boolean;
}

/**
 * The first text available wins, in the order message, progress, last run. A status holding both a
 * progress and a last sync time therefore shows the received count.
 */
function chipTooltip(status: SyncStatus): string {
  if (status.message !== null) return status.message;
  // The test is against null, so a progress of 0 still counts as known.
  if (status.progress !== null) return `${Fmt.integer(status.progress)} éléments reçus`;
  if (status.lastSyncAt !== null) return `Dernière synchro à ${Fmt.time(status.lastSyncAt)}`;
  return 'Pas encore synchronisé';
}

export function syncChipLook(status: SyncStatus, pending: number): SyncChipLook {
  const tooltip = chipTooltip(status);
  // Shares the tooltip among all cases; pressing asks for a run unless a case passes true as the
  // last argument.
  const look = (icon: IconGlyph, label: string, color: ColorName, signInOnPress = false): SyncChipLook => ({
    icon,
    label,
    color,
    tooltip,
    signInOnPress,
  });
  // There is no default: a phase without a case would return undefined, and the view would fail on
  // reading its colour.
  switch (status.phase) {
    case SyncPhase.idle:
      // Waiting changes take precedence over the last run: 3 gives "3 en attente", 0 goes on to
      // the next line.
      if (pending >= 1) return look(icons.cloudUpload, `${pending} en attente`, 'muted');
      return look(icons.cloudDone, status.lastSyncAt === null ? 'Local' : 'À jour', 'muted');
    case SyncPhase.syncing:
      return look(
        icons.sync,
        status.progress === null ? 'Synchro…' : `Synchro… ${Fmt.integer(status.progress)}`,
        'muted',
      );
    case SyncPhase.offline:
      return look(icons.cloudOff, pending >= 1 ? `Hors ligne · ${pending}` : 'Hors ligne', 'warning');
    case SyncPhase.error:
      // Unlike the idle and offline labels, this one leaves the pending count out.
      return look(icons.error, 'Erreur de synchro', 'danger');
    case SyncPhase.authExpired:
      return look(icons.lockClock, 'Reconnexion', 'danger', true);
  }
}
