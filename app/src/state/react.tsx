/**
 * The React side of the state graph: one provider component holding the graph, and hooks that
 * read an entry once or watch its observable state.
 */
import { type ReactNode, createContext, useContext, useSyncExternalStore } from 'react';
import type { Entry, StateGraph } from './graph';
import type { Watchable } from '../lib/watchable';

const GraphContext = createContext<StateGraph | null>(null);

export function StateGraphScope(props: {
  readonly graph: StateGraph;
  readonly children?: ReactNode;
}): ReactNode {
  return <GraphContext.Provider value={props.graph}>{props.children}</GraphContext.Provider>;
}

export function useGraph(): StateGraph {
  const graph = useContext(GraphContext);
  if (graph === null) throw new Error('useGraph hors de StateGraphScope');
  return graph;
}

/** The entry's object, read once (for objects and controllers whose operations are called). */
export function useRead<T>(entry: Entry<T>): T {
  return useGraph().read(entry);
}

/** The entry's current state; the component redraws whenever the entry publishes a new one. */
export function useWatch<S>(entry: Entry<Watchable<S>>): S {
  const observable = useRead(entry);
  return useSyncExternalStore(
    (listener) => observable.subscribe(listener),
    () => observable.state,
  );
}
