import { Box, Modal } from '@mui/material';
import { useEffect, useMemo, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { sl } from '../../../core/service_locator';
import { activeUserEmailKey, settingsBoxName } from '../../../core/utils/settings_box';
import { Trov, type Box as TrovBox } from '../../../trov';
import { EmployeeDirectory } from '../domain/employee_directory';
import { EmployeeSession } from '../domain/employee_session';
import { accountPasswordCheckToken } from './account_password_check';
import { LockScreen, type LockScreenServices } from './lock_screen';
import { useStaffChanges } from './use_staff_changes';

export const idleCheckMs = 20_000;

export interface StaffGateProps {
  children?: ReactNode;
  /** Tests hand in their own; the app uses the process-wide ones. */
  services?: Partial<LockScreenServices>;
}

function openSettingsBox(): TrovBox<unknown> | undefined {
  return Trov.isBoxOpen(settingsBoxName) ? Trov.box(settingsBoxName) : undefined;
}

function defaultServices(given: Partial<LockScreenServices>): LockScreenServices {
  return {
    session: given.session ?? EmployeeSession,
    directory: given.directory ?? EmployeeDirectory,
    settings: given.settings ?? openSettingsBox,
    passwordCheck: given.passwordCheck !== undefined ? given.passwordCheck : sl.isRegistered(accountPasswordCheckToken) ? sl.get(accountPasswordCheckToken) : null,
  };
}

/** One settings value, read again whenever that key changes. */
function useSetting(box: TrovBox<unknown> | undefined, key: string): unknown {
  const source = useMemo(
    () => ({
      subscribe(onChange: () => void): () => void {
        if (!box?.isOpen) return () => {};
        const subscription = box.watch().listen((event) => {
          if (event.key === key) onChange();
        });
        return () => subscription.cancel();
      },
      getSnapshot: () => (box?.isOpen ? box.get(key) : undefined),
    }),
    [box, key],
  );
  return useSyncExternalStore(source.subscribe, source.getSnapshot, source.getSnapshot);
}

/**
 * Wraps every route. In multi-user mode, with an account signed in and nobody
 * current, the lock screen covers the app; after the set idle time the current
 * member is signed out, which brings it up.
 */
export function StaffGate({ children, services: given = {} }: StaffGateProps) {
  const { session, directory, settings, passwordCheck } = given;
  const services = useMemo(() => defaultServices({ session, directory, settings, passwordCheck }), [session, directory, settings, passwordCheck]);
  useStaffChanges(services.session);
  const email = useSetting(services.settings(), activeUserEmailKey);
  const root = useRef<HTMLDivElement>(null);
  const lastActivity = useRef(Date.now());

  useEffect(() => {
    const doc = root.current?.ownerDocument;
    const touch = () => {
      lastActivity.current = Date.now();
    };
    // Capture phase and never stopped: the gate only watches, and sees keys that the PIN pad or a dialog handles too.
    doc?.addEventListener('keydown', touch, true);
    doc?.addEventListener('pointerdown', touch, true);
    doc?.addEventListener('wheel', touch, { capture: true, passive: true });
    const checkIdle = () => {
      const { session, directory } = services;
      if (session.current.value === null || !directory.multiUserActive) return;
      // Read at every check, so that a new setting applies from the next one.
      if (Date.now() - lastActivity.current >= session.lockAfterMinutes * 60_000) session.lock();
    };
    const timer = setInterval(checkIdle, idleCheckMs);
    return () => {
      doc?.removeEventListener('keydown', touch, true);
      doc?.removeEventListener('pointerdown', touch, true);
      doc?.removeEventListener('wheel', touch, { capture: true });
      clearInterval(timer);
    };
  }, [services]);

  const locked = typeof email === 'string' && email !== '' && services.session.needsLogin;

  useEffect(() => {
    const doc = root.current?.ownerDocument;
    if (!locked || !doc) return;
    return keepOutsideInert(doc.body);
  }, [locked]);

  return (
    <>
      {/* Locked, the page underneath is out of reach of the keyboard and of screen readers. */}
      <div ref={root} style={{ display: 'contents' }} inert={locked} aria-hidden={locked || undefined} data-testid="staff-gate-content">
        {children}
      </div>
      <Modal open={locked} hideBackdrop data-staff-lock="" sx={{ zIndex: (theme) => theme.zIndex.tooltip + 1 }}>
        <Box tabIndex={-1} sx={{ position: 'absolute', inset: 0, outline: 'none' }}>
          <LockScreen services={services} />
        </Box>
      </Modal>
    </>
  );
}

/**
 * While locked, dialogs, menus and messages the page had opened sit beside
 * the app in the document, outside the wrapped view: they become inert too,
 * and so does whatever opens while the lock is up, which is also hidden from
 * screen readers (the lock's modal hides those that were there when it came).
 * Returns the undo, which touches only what it changed.
 */
function keepOutsideInert(body: HTMLElement): () => void {
  const changed = new Map<HTMLElement, { inert: boolean; unhide: boolean }>();
  const cover = (element: Element, hide: boolean) => {
    if (!(element instanceof HTMLElement) || element.hasAttribute('data-staff-lock') || changed.has(element)) return;
    if (element.tagName === 'SCRIPT' || element.tagName === 'STYLE') return;
    const unhide = hide && !element.hasAttribute('aria-hidden');
    changed.set(element, { inert: element.hasAttribute('inert'), unhide });
    element.setAttribute('inert', '');
    if (unhide) element.setAttribute('aria-hidden', 'true');
  };
  for (const element of body.children) cover(element, false);
  const observer = new MutationObserver((records) => {
    for (const record of records) for (const node of record.addedNodes) if (node instanceof Element) cover(node, true);
  });
  observer.observe(body, { childList: true });
  return () => {
    observer.disconnect();
    for (const [element, before] of changed) {
      if (!before.inert) element.removeAttribute('inert');
      if (before.unhide) element.removeAttribute('aria-hidden');
    }
  };
}
