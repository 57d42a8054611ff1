import { router, type AppRouter } from '../config/routes/app_routes';

export const resetPasswordPath = '/reset-password';

let routerReady = false;
let pending = false;

/**
 * The backend's password-recovery event. It can arrive before the root view
 * has made the router (the client reports a recovery link on the page right
 * after it initialises); the navigation then waits for the router.
 */
export function onPasswordRecovery(): void {
  if (routerReady) void router().navigate(resetPasswordPath);
  else pending = true;
}

/** The root view has mounted the router. */
export function routerMounted(): void {
  routerReady = true;
  if (!pending) return;
  pending = false;
  void router().navigate(resetPasswordPath);
}

/** The root navigator's context: the router once the root view shows it, else null. */
export function mountedRouter(): AppRouter | null {
  return routerReady ? router() : null;
}
