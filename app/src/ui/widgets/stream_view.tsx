import type { ReactNode } from 'react';
import type { AsyncValue } from '../../state/async_value';
import { failureText } from '../failure_text';
import { EmptyNote } from './common';

export interface StreamViewProps<T> {
  readonly value: AsyncValue<T>;
  /** Drawn until the first value: a `LoadingBlock` of the height the content will take. */
  readonly loading: ReactNode;
  readonly children: (value: T) => ReactNode;
}

/** A stream's three states: its placeholder while loading, the failure's text, or its content. */
export function StreamView<T>({ value, loading, children }: StreamViewProps<T>): ReactNode {
  switch (value.status) {
    case 'loading':
      return loading;
    case 'error':
      return <EmptyNote message={failureText(value.error)} />;
    case 'value':
      return children(value.value);
  }
}
