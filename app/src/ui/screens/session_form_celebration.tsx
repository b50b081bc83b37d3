/**
 * The record celebration as the session form asks for it: `await celebrate(...)` opens the sheet
 * with the records a save set and settles once the user has closed it.
 */
import { useCallback, useRef, useState, type ReactNode } from 'react';
import type { RecordBook, RecordEntry } from '../../domain/records';
import type { TrainingLog } from '../../domain/stats';
import { RecordCelebration } from './record_celebration';

export interface Celebration {
  readonly records: readonly RecordEntry[];
  readonly log: TrainingLog;
  readonly before: RecordBook;
}

export function useCelebration(): [ReactNode, (celebration: Celebration) => Promise<void>] {
  const [shown, setShown] = useState<Celebration | null>(null);
  const settle = useRef<(() => void) | null>(null);

  const close = useCallback(() => {
    const done = settle.current;
    settle.current = null;
    setShown(null);
    done?.();
  }, []);

  const celebrate = useCallback((celebration: Celebration) => {
    settle.current?.();
    setShown(celebration);
    return new Promise<void>((resolve) => {
      settle.current = resolve;
    });
  }, []);

  const sheet =
    shown === null ? null : (
      <RecordCelebration records={shown.records} log={shown.log} before={shown.before} open onClose={close} />
    );
  return [sheet, celebrate];
}
