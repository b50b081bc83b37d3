/** The sync chip at the end of the main screens' top bars. */
import type { ReactNode } from 'react';
import { useNavigate } from '@tanstack/react-router';
import { colorVar } from '../theme/colors';
import { useRead, useWatch } from '../state/react';
import { pendingCountProvider, syncControllerProvider } from '../state/providers';
import type { SyncStatus } from '../sync/sync_status';
import { paths } from '../routes/route_paths';
import { syncChipLook } from './shell_sync_chip_state';
import { Icon } from './widgets/icons';
import { Tooltip } from './widgets/tooltip';
import './shell.css';

/**
 * Everything the chip needs to draw and react, handed in from outside, so the view itself reads no
 * provider and no router.
 */
export interface SyncChipViewProps {
  readonly status: SyncStatus;
  readonly pending: number;
  readonly onSync: () => void;
  readonly onSignIn: () => void;
}

export function SyncChipView({ status, pending, onSync, onSignIn }: SyncChipViewProps): ReactNode {
  // Icon, label, colour, tooltip and press target come from one call, so they agree for a given
  // status and count.
  const look = syncChipLook(status, pending);
  const color = colorVar(look.color);
  return (
    <Tooltip text={look.tooltip}>
      <button
        type="button"
        className="k-sync-chip"
        style={{ color }}
        data-phase={status.phase}
        aria-description={look.tooltip}
        onClick={look.signInOnPress ? onSignIn : onSync}
      >
        <Icon icon={look.icon} size={18} />
        <span className="k-sync-chip-label">{look.label}</span>
      </button>
    </Tooltip>
  );
}

/** The pending count reads 0 until the database has answered. */
export function usePendingCount(): number {
  const pending = useWatch(pendingCountProvider);
  // Any state other than 'value' counts as 0, so an idle chip reads as having nothing to send
  // until a count arrives.
  return pending.status === 'value' ? pending.value : 0;
}

/**
 * Neither handler waits for its promise: what a run did shows up only through the watched status
 * and count.
 */
export function SyncChip(): ReactNode {
  const status = useWatch(syncControllerProvider);
  // The same provider is used twice: the watched value is the status to draw, the read one is the
  // object whose syncNow a press calls.
  const controller = useRead(syncControllerProvider);
  const pending = usePendingCount();
  const navigate = useNavigate();
  return (
    <SyncChipView
      status={status}
      pending={pending}
      onSync={() => void controller.syncNow()}
      onSignIn={() => void navigate({ to: paths.login })}
    />
  );
}
