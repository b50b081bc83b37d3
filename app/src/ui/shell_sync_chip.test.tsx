// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Instant } from '../domain/time';
import { colorVar } from '../theme/colors';
import { SyncPhase, SyncStatus } from '../sync/sync_status';
import { SyncChipView } from './shell_sync_chip';
import { syncChipLook } from './shell_sync_chip_state';
import { TooltipProvider } from './widgets/tooltip';

// Each test looks up a single button by role, so the previous chip has to be unmounted first.
afterEach(cleanup);

/**
 * Months count from zero, so 2 is March. The hour and minute are local time, and the tooltips
 * below expect them as 07:05.
 */
const at = Instant.fromDate(new Date(2025, 2, 3, 7, 5));
/**
 * Shared starting point for the rows that have already synced once; those that derive a running
 * status from it also check that the last sync time survives copyWith.
 */
const synced = new SyncStatus(SyncPhase.idle, at);

describe('syncChipLook', () => {
  it.each([
    ['never synced', SyncStatus.initial, 0, 'cloud_done', 'Local', 'muted', 'Pas encore synchronisé'],
    ['synced', synced, 0, 'cloud_done', 'À jour', 'muted', 'Dernière synchro à 07:05'],
    ['waiting', synced, 3, 'cloud_upload', '3 en attente', 'muted', 'Dernière synchro à 07:05'],
    [
      'running',
      synced.copyWith(SyncPhase.syncing),
      3,
      'sync',
      'Synchro…',
      'muted',
      'Dernière synchro à 07:05',
    ],
    [
      'running a long first sync',
      SyncStatus.initial.copyWith(SyncPhase.syncing).withProgress(12_500),
      0,
      'sync',
      'Synchro… 12\u202f500',
      'muted',
      '12\u202f500 éléments reçus',
    ],
    [
      'offline',
      synced.copyWith(SyncPhase.offline, "Hors ligne : les séances sont gardées sur l'appareil."),
      0,
      'cloud_off',
      'Hors ligne',
      'warning',
      "Hors ligne : les séances sont gardées sur l'appareil.",
    ],
    [
      'offline with changes',
      SyncStatus.initial.copyWith(SyncPhase.offline, 'x'),
      12,
      'cloud_off',
      'Hors ligne · 12',
      'warning',
      'x',
    ],
    [
      'error',
      SyncStatus.initial.copyWith(SyncPhase.error, 'Refusé.'),
      1,
      'error',
      'Erreur de synchro',
      'danger',
      'Refusé.',
    ],
    [
      'expired',
      synced.copyWith(SyncPhase.authExpired, 'Session expirée'),
      0,
      'lock_clock',
      'Reconnexion',
      'danger',
      'Session expirée',
    ],
  ] as const)('%s', (_name, status, pending, icon, label, color, tooltip) => {
    const look = syncChipLook(status, pending);
    // Compares the icon by name, so a mismatch prints a readable word instead of the whole glyph
    // object.
    expect({ icon: look.icon.name, label: look.label, color: look.color, tooltip: look.tooltip }).toEqual({
      icon,
      label,
      color,
      tooltip,
    });
  });
});

describe('SyncChipView', () => {
  // Renders the chip inside the tooltip provider with fresh spies. getByRole also demands that
  // exactly one button is present.
  function show(status: SyncStatus, pending = 0) {
    const onSync = vi.fn();
    const onSignIn = vi.fn();
    render(
      <TooltipProvider>
        <SyncChipView status={status} pending={pending} onSync={onSync} onSignIn={onSignIn} />
      </TooltipProvider>,
    );
    return { onSync, onSignIn, chip: screen.getByRole('button') };
  }

  it('draws the label and the icon in the state colour and asks for a run when pressed', () => {
    const { chip, onSync, onSignIn } = show(SyncStatus.initial.copyWith(SyncPhase.offline, 'x'), 12);
    expect(chip.textContent).toBe('Hors ligne · 12');
    // Reads the inline style, so the colour has to be set on the button itself and not come from a
    // class.
    expect(chip.style.color).toBe(colorVar('warning'));
    fireEvent.click(chip);
    expect(onSync).toHaveBeenCalledOnce();
    expect(onSignIn).not.toHaveBeenCalled();
  });

  // The same click takes another route here: the expired phase calls onSignIn, and the second
  // check makes sure no sync run is requested as well.
  it('leads to the sign-in screen once the session has expired', () => {
    const { chip, onSync, onSignIn } = show(synced.copyWith(SyncPhase.authExpired, 'Session expirée'));
    fireEvent.click(chip);
    expect(onSignIn).toHaveBeenCalledOnce();
    expect(onSync).not.toHaveBeenCalled();
  });
});
