// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { initTestLocalization } from '../../../../core/i18n/testing/localization_fixture';
import { sl } from '../../../../core/service_locator';
import { MemoryPreferences } from '../../../../platform/preferences/memory_preferences';
import type { Preferences } from '../../../../platform/preferences/preferences';
import { OnboardingPreference, onboardingCompletedKey, preferencesToken } from '../../domain/onboarding_preference';
import { resetOnboardingForTests } from '../../testing/onboarding_process';
import { OnboardingPage } from './onboarding_page';

// The tests find buttons by their English labels, so the language is fixed once for all of them.
beforeAll(() => initTestLocalization('en'));

// Completion is also remembered in a flag that lives as long as the process. Left set, it would
// make isCompleted() answer true in the next test without reading that test's preferences.
afterEach(() => {
  cleanup();
  sl.reset();
  resetOnboardingForTests();
});

/**
 * Registers the preferences under the token where OnboardingPreference looks when it is given
 * none, so this must come before rendering. The "/" route is a plain stub: reaching it is all the
 * tests need to see.
 */
function show(preferences: Preferences = new MemoryPreferences()) {
  sl.registerLazySingleton(preferencesToken, () => preferences);
  const router = createMemoryRouter(
    [
      { path: '/onboarding', element: <OnboardingPage /> },
      { path: '/', element: <p>home</p> },
    ],
    { initialEntries: ['/onboarding'] },
  );
  render(<RouterProvider router={router} />);
  return { router, preferences };
}

/**
 * Taken by position, as the last button in the document, because its label changes between "Next"
 * and "Get started".
 */
const mainButton = () => screen.getAllByRole('button').at(-1)!;
/**
 * Zero-based, and -1 if no dot is marked as current.
 */
const currentDot = () => screen.getAllByTestId('onboarding-dot').findIndex((dot) => dot.dataset.current === 'true');
/**
 * A press at x = 300 and a release dx further on, with no moves between. A negative dx goes left
 * to the next slide: -120 ends at 180.
 */
const swipe = (dx: number) => {
  const slides = screen.getByTestId('onboarding-slides');
  fireEvent.pointerDown(slides, { clientX: 300 });
  fireEvent.pointerUp(slides, { clientX: 300 + dx });
};

describe('OnboardingPage', () => {
  it('reads "next" on the first two slides and "get started" on the last, by button or by swipe', () => {
    show();
    expect([mainButton().textContent, currentDot()]).toEqual(['Next', 0]);
    fireEvent.click(mainButton());
    expect([mainButton().textContent, currentDot()]).toEqual(['Next', 1]);
    swipe(-120);
    expect([mainButton().textContent, currentDot()]).toEqual(['Get started', 2]);
    swipe(-120); // nothing after the last
    swipe(10); // too short to be a swipe
    expect(currentDot()).toBe(2);
    swipe(120);
    expect([mainButton().textContent, currentDot()]).toEqual(['Next', 1]);
  });

  it.each([
    ['skipping from the first slide', () => fireEvent.click(screen.getByRole('button', { name: 'Skip' }))],
    [
      'finishing the last slide',
      () => {
        // Two clicks go from the first slide to the third, and the third click finishes.
        fireEvent.click(mainButton());
        fireEvent.click(mainButton());
        fireEvent.click(mainButton());
      },
    ],
  ])('%s stores the preference and replaces onboarding with "/"', async (_name, finish) => {
    const { router, preferences } = show();
    finish();
    await waitFor(() => expect(router.state.location.pathname).toBe('/'));
    expect(await preferences.getBool(onboardingCompletedKey)).toBe(true);
    // Replacing the history entry keeps the back button from returning to onboarding.
    expect(router.state.historyAction).toBe('REPLACE');
    // A later start reads it from the preferences, not from this process.
    resetOnboardingForTests();
    expect(await OnboardingPreference.isCompleted(preferences)).toBe(true);
  });

  it('when the preference cannot be written it still opens the app for this run', async () => {
    const refusing = new MemoryPreferences();
    // Only the write is refused. Reads still work, which the last check of this test relies on.
    refusing.setBool = () => Promise.reject(new Error('The preference "onboarding_completed" could not be written.'));
    // Keeps the expected error out of the test output and counts it, as the refusal must be logged
    // exactly once.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { router } = show(refusing);
    fireEvent.click(screen.getByRole('button', { name: 'Skip' }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/'));
    expect(logged).toHaveBeenCalledOnce();
    // True although nothing was stored, because complete() sets the process flag before it tries
    // to write.
    expect(await OnboardingPreference.isCompleted(refusing)).toBe(true);
    resetOnboardingForTests();
    // With the flag cleared, as in a new process, the answer comes from the preferences, which
    // never received the value.
    expect(await OnboardingPreference.isCompleted(refusing)).toBe(false);
    logged.mockRestore();
  });

  it('shows three different pictures, each shipped in public/ as a small PNG', () => {
    show();
    // All three slides are in the document at once, so no paging is needed to collect their
    // pictures.
    const sources = [...document.querySelectorAll('img')].map((img) => img.getAttribute('src')!);
    expect(new Set(sources).size).toBe(3);
    for (const src of sources) {
      // Five levels up from this folder is the project root. The base is cut off the address
      // first: with a base of "/", "/a.png" becomes "a.png". A leading slash left in place would
      // make resolve() drop the public folder and start at the file system's root.
      const bytes = readFileSync(resolve(dirname(fileURLToPath(import.meta.url)), '../../../../../public', src.slice(import.meta.env.BASE_URL.length)));
      // The eight-byte signature that opens a PNG file, so another format renamed to .png fails
      // here.
      expect([...bytes.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
      // The limit is 102,400 bytes, and a file of exactly that size fails.
      expect(bytes.length).toBeLessThan(100 * 1024);
    }
  });
});
