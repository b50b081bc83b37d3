/**
 * Transient message bars floating above the content: `useMessageBar().show(text, durationMs)`
 * with an optional action. A new message replaces the one shown.
 */
import './controls.css';
import * as Toast from '@radix-ui/react-toast';
import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';

export interface MessageAction {
  readonly label: string;
  readonly onPress: () => void;
}

export interface MessageBarApi {
  show(text: string, durationMs: number, action?: MessageAction): void;
}

interface Shown {
  readonly key: number;
  readonly text: string;
  readonly durationMs: number;
  readonly action?: MessageAction;
}

const MessageBarContext = createContext<MessageBarApi | null>(null);

export function MessageBarProvider({ children }: { readonly children: ReactNode }): ReactNode {
  const [shown, setShown] = useState<Shown | null>(null);
  const show = useCallback((text: string, durationMs: number, action?: MessageAction) => {
    setShown((prev) => ({ key: (prev?.key ?? 0) + 1, text, durationMs, action }));
  }, []);
  const api = useMemo(() => ({ show }), [show]);
  return (
    <MessageBarContext.Provider value={api}>
      <Toast.Provider swipeDirection="down" label="Notification">
        {children}
        {shown !== null && (
          <Toast.Root
            key={shown.key}
            className="k-toast"
            duration={shown.durationMs}
            onOpenChange={(open) => {
              if (!open) setShown((cur) => (cur?.key === shown.key ? null : cur));
            }}
          >
            <Toast.Description className="k-toast-text">{shown.text}</Toast.Description>
            {shown.action !== undefined && (
              <Toast.Action
                className="k-toast-action"
                altText={shown.action.label}
                onClick={shown.action.onPress}
              >
                {shown.action.label}
              </Toast.Action>
            )}
          </Toast.Root>
        )}
        <Toast.Viewport className="k-toast-viewport" />
      </Toast.Provider>
    </MessageBarContext.Provider>
  );
}

export function useMessageBar(): MessageBarApi {
  const api = useContext(MessageBarContext);
  if (api === null) throw new Error('useMessageBar hors de MessageBarProvider');
  return api;
}
