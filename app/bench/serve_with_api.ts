/**
 * A built page served under `base`, and /api/ forwarded to the real server: one origin, as in
 * production.
 */
import { createServer, request as httpRequest } from 'node:http';
import { serveDist } from '../e2e/ui/static_server';
import type { RunningServer } from '../e2e/ui/static_server';

/**
 * Puts a forwarding server in front of the page server and returns it in the same shape. Its close
 * also closes the page server, so the caller holds one handle.
 */
export async function serveWithApi(outDir: string, base: string, apiBase: string): Promise<RunningServer> {
  const pages = await serveDist(outDir, base);
  const server = createServer((req, res) => {
    // The path is forwarded unchanged: /api/x keeps its prefix, and /bench/ goes to the page
    // server.
    const target = (req.url ?? '/').startsWith('/api/') ? apiBase : pages.origin;
    const forwarded = httpRequest(
      `${target}${req.url ?? '/'}`,
      { method: req.method, headers: req.headers },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    forwarded.on('error', () => res.writeHead(502).end());
    req.pipe(forwarded);
  });
  // Port 0 asks the system for a free port, known only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address !== null ? address.port : 0;
  return {
    origin: `http://127.0.0.1:${port}`,
    close: async () => {
      // Kept-alive browser connections would otherwise hold up the close callback.
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await pages.close();
    },
  };
}
