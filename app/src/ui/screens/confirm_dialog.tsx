/**
 * A confirmation asked as a promise: `await confirm({ … })` answers true only when the confirming
 * button is pressed; "Annuler", Escape or a press outside answer false.
 */
import { useCallback, useRef, useState, type ReactNode } from 'react';
import { Button } from '../widgets/buttons';
import { Dialog } from '../widgets/overlays';

export interface ConfirmRequest {
  readonly title: string;
  readonly text: string;
  readonly confirmLabel: string;
  /** Draws the confirming button in the danger colour. */
  readonly destructive: boolean;
}

export function useConfirm(): [ReactNode, (request: ConfirmRequest) => Promise<boolean>] {
  const [request, setRequest] = useState<ConfirmRequest | null>(null);
  const resolver = useRef<((answer: boolean) => void) | null>(null);

  const answer = useCallback((value: boolean) => {
    const resolve = resolver.current;
    resolver.current = null;
    setRequest(null);
    resolve?.(value);
  }, []);

  const confirm = useCallback((next: ConfirmRequest) => {
    resolver.current?.(false);
    setRequest(next);
    return new Promise<boolean>((resolve) => {
      resolver.current = resolve;
    });
  }, []);

  const dialog =
    request === null ? null : (
      <Dialog
        open
        title={request.title}
        onOpenChange={(open) => {
          if (!open) answer(false);
        }}
        actions={
          <>
            <Button variant="text" onClick={() => answer(false)}>
              Annuler
            </Button>
            <Button variant={request.destructive ? 'danger' : 'filled'} onClick={() => answer(true)}>
              {request.confirmLabel}
            </Button>
          </>
        }
      >
        {request.text}
      </Dialog>
    );
  return [dialog, confirm];
}
