/**
 * The second database every connection attaches as "reads": copies of reads kept to answer them
 * again quickly, apart from the training data's own file so that its format stays as it is. Losing
 * it loses nothing but speed: a copy is used only while the main file says it is current.
 */
export const readsSchema = 'reads';

/** Its file beside the main one in the worker's pool: "/korvel-reads.sqlite" beside "/korvel.sqlite". */
export function readsFileName(mainFile: string): string {
  return mainFile.replace(/(\.sqlite)?$/, '-reads.sqlite');
}

/** Attaches `file` (a path of the connection's own file system, or ":memory:") as the reads database. */
export function attachReadsStatement(file: string): string {
  return `ATTACH '${file.replaceAll("'", "''")}' AS "${readsSchema}"`;
}

/** For the connections that keep nothing between runs (Node, the in-memory engine). */
export const attachReadsInMemory = attachReadsStatement(':memory:');
