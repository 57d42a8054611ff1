import { onboardingInProcess } from '../domain/onboarding_preference';

/** Forgets a completion an earlier test left in this process, as a new process would. */
export function resetOnboardingForTests(): void {
  onboardingInProcess.completed = false;
}
