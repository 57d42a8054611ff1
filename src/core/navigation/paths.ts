export const onboardingPath = '/onboarding';
export const authPath = '/auth';
export const homePath = '/';

/** Reachable without a session, and left for "/" once one exists. */
export const signInPaths: readonly string[] = [authPath, '/forgot-password', '/reset-password'];
