// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AsyncValue } from '../../state/async_value';
import { OfflineException } from '../../sync/api_errors';
import { unexpectedFailureText } from '../failure_text';
import { StreamView } from './stream_view';

// The Vitest config does not enable globals, so Testing Library cannot register its own cleanup;
// without this call, rendered trees would pile up in the shared document.
afterEach(cleanup);

describe('StreamView', () => {
  it.each([
    ['the placeholder while loading', AsyncValue.loading, 'chargement'],
    ['the content of a value', AsyncValue.value(3), '3 séances'],
    ['the French text of a failure', AsyncValue.error<number>(new OfflineException()), 'Hors ligne'],
    ['no programmer message', AsyncValue.error<number>(new TypeError('boom')), unexpectedFailureText],
  ])('draws %s', (_case, value, text) => {
    const { container } = render(
      <StreamView value={value} loading={<p>chargement</p>}>
        {(count: number) => <p>{`${count} séances`}</p>}
      </StreamView>,
    );
    // Compares the whole text, not a part of it, so 'boom' appearing beside the generic failure
    // text would fail the last case.
    expect(container.textContent).toBe(text);
  });
});
