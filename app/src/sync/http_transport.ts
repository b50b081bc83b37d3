/**
 * One HTTP exchange on `fetch` with the two waits of the client: one for the status and headers,
 * one more for the whole body. Transport failures and time-outs become `OfflineException`.
 */
import { OfflineException } from './api_errors';

export interface HttpAnswer {
  readonly status: number;
  readonly body: Uint8Array;
}

export type FetchFunction = (input: string, init: RequestInit) => Promise<Response>;

/** Whether a failure raised by `fetch` or by reading a body means the exchange did not complete. */
function isTransportFailure(error: unknown): boolean {
  if (error instanceof TypeError) return true; // fetch reports every network failure as a TypeError
  return error instanceof Error && (error.name === 'AbortError' || error.name === 'TimeoutError');
}

async function withDeadline<T>(
  timeoutMs: number,
  controller: AbortController,
  work: () => Promise<T>,
): Promise<T> {
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    return await work();
  } finally {
    clearTimeout(timer);
  }
}

export async function exchange(
  fetchFn: FetchFunction,
  url: string,
  init: Omit<RequestInit, 'signal'>,
  timeoutMs: number,
): Promise<HttpAnswer> {
  const controller = new AbortController();
  try {
    const response = await withDeadline(timeoutMs, controller, () =>
      fetchFn(url, { ...init, signal: controller.signal }),
    );
    const body = await withDeadline(timeoutMs, controller, () => response.arrayBuffer());
    return { status: response.status, body: new Uint8Array(body) };
  } catch (error) {
    if (controller.signal.aborted || isTransportFailure(error)) throw new OfflineException();
    throw error;
  }
}
