// @vitest-environment happy-dom
import { act, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { RecordingFileSaver } from '../platform/file_saver/node';
import { ScriptedFileChooser } from '../platform/file_chooser/node';
import { StateGraph, controllerEntry } from './graph';
import { StateHolder } from '../lib/watchable';
import { StateGraphScope, useWatch } from './react';

/**
 * The smallest controller that can be watched: `bump` publishes a new number, and that publication
 * is what tells subscribers to redraw.
 */
class Counter extends StateHolder<number> {
  bump(): void {
    this.publish(this.state + 1);
  }
}

const counterProvider = controllerEntry('counterProvider', () => new Counter(0));

function Shown() {
  return <span>valeur {useWatch(counterProvider)}</span>;
}

describe('useWatch', () => {
  it('redraws when the watched entry publishes', () => {
    const graph = new StateGraph({
      apiBase: 'http://127.0.0.1:9',
      platform: {
        // The counter's builder uses no platform service, so the storage adapters fail on purpose:
        // an entry that reached for one would show up at once.
        openDatabase: () => Promise.reject(new Error('unused')),
        secureStorage: () => {
          throw new Error('unused');
        },
        fileChooser: () => new ScriptedFileChooser(),
        fileSaver: () => new RecordingFileSaver(),
      },
    });
    const view = render(
      <StateGraphScope graph={graph}>
        <Shown />
      </StateGraphScope>,
    );
    expect(view.getByText('valeur 0')).toBeTruthy();
    // `read` returns the very counter the component watches, because an entry is built once; `act`
    // flushes React's redraw before the next check.
    act(() => graph.read(counterProvider).bump());
    expect(view.getByText('valeur 1')).toBeTruthy();
    view.unmount();
  });
});
