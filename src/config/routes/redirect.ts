import { authPath, homePath, onboardingPath, signInPaths } from '../../core/navigation/paths';
import { AuthStatus } from '../../features/auth/domain/entities/auth_state';

export { authPath, homePath, onboardingPath, signInPaths };

/** Statuses that need the sign-in screen; initial and loading wait where they are. */
const needsSignIn: ReadonlySet<AuthStatus> = new Set<AuthStatus>([
  AuthStatus.unauthenticated,
  AuthStatus.error,
  AuthStatus.accountSwitchConfirm,
  AuthStatus.emailVerificationPending,
]);

/** The most redirects followed in a row before navigation gives up. */
export const redirectLimit = 5;

/**
 * Where a navigation to `path` (no query) must go instead, or null to stay.
 * Onboarding comes before everything, then the session.
 */
export function redirectFor(path: string, onboardingCompleted: boolean, status: AuthStatus): string | null {
  const onOnboarding = path === onboardingPath;
  if (!onboardingCompleted) return onOnboarding ? null : onboardingPath;
  if (onOnboarding) return homePath;
  const onSignIn = signInPaths.includes(path);
  if (needsSignIn.has(status) && !onSignIn) return authPath;
  if (status === AuthStatus.authenticated && onSignIn) return homePath;
  return null;
}

export class RedirectLimitError extends Error {
  constructor(readonly trail: readonly string[]) {
    super(`More than ${redirectLimit} redirects in a row: ${trail.join(' -> ')}`);
    this.name = 'RedirectLimitError';
  }
}

/**
 * Runs each produced location through `step` again until one stays; null when
 * the first one stays. More than `redirectLimit` redirects throw.
 */
export async function followRedirects(path: string, step: (path: string) => string | null | Promise<string | null>): Promise<string | null> {
  const trail = [path];
  let location = path;
  for (;;) {
    const next = await step(location);
    if (next === null || next === location) return location === path ? null : location;
    trail.push(next);
    if (trail.length - 1 > redirectLimit) throw new RedirectLimitError(trail);
    location = next;
  }
}
