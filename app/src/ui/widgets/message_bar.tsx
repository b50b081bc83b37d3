/**
 * Transient message bars floating above the content: `useMessageBar().show(text, durationMs)`
 * with an optional action. A new message replaces the one shown.
 *
 * The drawing (message_bar_view.tsx, with Radix Toast) loads after the page's load event, or at
 * the first message if one comes earlier: the first screen shows none.
 */
import {
  createContext,
  lazy,
  Suspense,
  useCallback,
  useContext,
  useMemo,
  useState,
  type ReactNode,
} from 'react';
import { usePageLoaded } from '../after_page_load';
import type { MessageAction, ShownMessage } from './message_bar_view';

export type { MessageAction };

export interface MessageBarApi {
  show(text: string, durationMs: number, action?: MessageAction): void;
}

const MessageBarContext = createContext<MessageBarApi | null>(null);

const MessageBarView = lazy(async () => ({ default: (await import('./message_bar_view')).MessageBarView }));

export function MessageBarProvider({ children }: { readonly children: ReactNode }): ReactNode {
  const [shown, setShown] = useState<ShownMessage | null>(null);
  const pageLoaded = usePageLoaded();
  const show = useCallback((text: string, durationMs: number, action?: MessageAction) => {
    setShown((prev) => ({ key: (prev?.key ?? 0) + 1, text, durationMs, action }));
  }, []);
  const onClosed = useCallback((key: number) => setShown((cur) => (cur?.key === key ? null : cur)), []);
  const api = useMemo(() => ({ show }), [show]);
  // Once drawn, the view stays: its viewport keeps the F8 shortcut to reach the messages.
  const [drawn, setDrawn] = useState(false);
  if (!drawn && (pageLoaded || shown !== null)) setDrawn(true);
  return (
    <MessageBarContext.Provider value={api}>
      {children}
      {drawn && (
        <Suspense fallback={null}>
          <MessageBarView shown={shown} onClosed={onClosed} />
        </Suspense>
      )}
    </MessageBarContext.Provider>
  );
}

export function useMessageBar(): MessageBarApi {
  const api = useContext(MessageBarContext);
  if (api === null) throw new Error('useMessageBar hors de MessageBarProvider');
  return api;
}
