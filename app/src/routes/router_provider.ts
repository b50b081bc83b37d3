/** The router's entry in the state graph: built once, re-running its redirect on every change of sign-in. */
import { objectEntry } from '../state/graph';
import { authControllerProvider } from '../state/providers';
import { AuthListenable, createKorvelRouter } from './router';

export const routerProvider = objectEntry('routerProvider', (ctx) => {
  const auth = ctx.read(authControllerProvider);
  const router = createKorvelRouter({ auth });
  const listenable = new AuthListenable(auth, router);
  ctx.onDispose(() => listenable.dispose());
  return router;
});
