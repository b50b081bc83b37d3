/** The platform's file saver, as the state graph's start-up chose it. */
import type { PlatformServices } from '../state/graph';
import { useGraph } from '../state/react';

export type FileSaver = ReturnType<PlatformServices['fileSaver']>;

export function useFileSaver(): FileSaver {
  return useGraph().platform.fileSaver();
}
