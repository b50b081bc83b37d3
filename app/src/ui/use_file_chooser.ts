/** The platform's file chooser, as the state graph's start-up chose it. */
import type { PlatformServices } from '../state/graph';
import { useGraph } from '../state/react';

export type FileChooser = ReturnType<PlatformServices['fileChooser']>;

export function useFileChooser(): FileChooser {
  return useGraph().platform.fileChooser();
}
