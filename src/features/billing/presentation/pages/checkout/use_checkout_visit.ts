import { useCallback, useEffect, useRef, type RefObject } from 'react';
import { useNavigate } from 'react-router';
import { usePageLocation } from '../../../../../core/navigation/page_location';
import { usePopWithResult } from '../../../../../core/navigation/route_result';
import { foregroundWork } from '../../../../../core/state/foreground_work';
import { clearSnackBars } from '../../../../../core/widgets/snack_bar';
import type { BillingBloc } from '../../bloc/billing_bloc';
import { ResetPaymentAmountsEvent } from '../../bloc/billing_event';

export interface CheckoutVisit {
  readonly mounted: RefObject<boolean>;
  /** Set once the page is on its way out. */
  readonly left: RefObject<boolean>;
  /** Back to the till, once. */
  readonly leave: () => void;
  /** From the tap on "complete" until the till is back on screen, the reloads of other screens wait. */
  readonly holdForeground: () => void;
  readonly releaseForeground: () => void;
}

/** Runs `task` once the next frame is drawn. */
function afterNextFrame(task: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(task, 0));
  else setTimeout(task, 0);
}

/** The checkout's stay on screen: what its opening and leaving reset, the way back, and the foreground held for a completion. */
export function useCheckoutVisit(billing: BillingBloc): CheckoutVisit {
  const navigate = useNavigate();
  // The page stays open under the cash page opened from its banner; what it reads of its entry stays its own.
  const location = usePageLocation();
  const pop = usePopWithResult<void>();
  const mounted = useRef(true);
  const left = useRef(false);
  const foreground = useRef<(() => void) | undefined>(undefined);
  const holdForeground = () => {
    foreground.current?.();
    foreground.current = foregroundWork.begin();
  };
  const releaseForeground = () => {
    foreground.current?.();
    foreground.current = undefined;
  };

  useEffect(() => {
    mounted.current = true;
    billing.add(new ResetPaymentAmountsEvent());
    clearSnackBars();
    return () => {
      mounted.current = false;
      // Every way of leaving (the back arrow, a system back, a completed sale) drops the typed amounts.
      billing.add(new ResetPaymentAmountsEvent());
      // Gone with the frame that shows the till again.
      const end = foreground.current;
      foreground.current = undefined;
      if (end) afterNextFrame(end);
    };
  }, [billing]);

  const leave = useCallback(() => {
    if (left.current) return;
    left.current = true;
    billing.add(new ResetPaymentAmountsEvent());
    // Opened from the till, going back is going to it.
    if (location.key !== 'default') pop();
    else void navigate('/pos', { replace: true });
  }, [billing, location.key, navigate, pop]);

  return { mounted, left, leave, holdForeground, releaseForeground };
}
