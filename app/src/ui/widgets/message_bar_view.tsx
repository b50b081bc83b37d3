/** The drawn message bar (Radix Toast), loaded apart from the start-up code: see message_bar.tsx. */
import './controls.css';
import * as Toast from '@radix-ui/react-toast';
import type { ReactNode } from 'react';

/** The button a message may carry. */
export interface MessageAction {
  readonly label: string;
  readonly onPress: () => void;
}

export interface ShownMessage {
  readonly key: number;
  readonly text: string;
  readonly durationMs: number;
  readonly action?: MessageAction;
}

export interface MessageBarViewProps {
  readonly shown: ShownMessage | null;
  /** The message of this key has closed (timed out, swiped or dismissed). */
  readonly onClosed: (key: number) => void;
}

export function MessageBarView({ shown, onClosed }: MessageBarViewProps): ReactNode {
  return (
    <Toast.Provider swipeDirection="down" label="Notification">
      {shown !== null && (
        <Toast.Root
          key={shown.key}
          className="k-toast"
          duration={shown.durationMs}
          onOpenChange={(open) => {
            if (!open) onClosed(shown.key);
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
  );
}
