import { useCallback } from 'react';
import { repositoryOf, type TrainingRepository } from '../state/providers';
import { useGraph } from '../state/react';

/**
 * The repository for a screen's reads and writes. The data layer (Kysely, the schema, the SQLite
 * worker) loads on the first call, never when the screen's module is imported, so that the
 * start-up code stays without it. The function keeps its identity across renders.
 */
export function useRepository(): () => Promise<TrainingRepository> {
  const graph = useGraph();
  return useCallback(() => repositoryOf(graph), [graph]);
}
