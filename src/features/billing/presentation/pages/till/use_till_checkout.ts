import { useEffect, useRef, type RefObject } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { useIsPageOpen } from '../../../../../core/navigation/page_location';
import { pushForResult } from '../../../../../core/navigation/route_result';
import { useStableCallback } from '../../../../../core/state/use_stable_callback';
import type { BillingBloc } from '../../bloc/billing_bloc';
import { ResetScannerEvent } from '../../bloc/billing_event';

const checkoutPath = '/checkout';

/**
 * Opens the checkout over the till with the camera stopped, and gives the
 * till a new scanner once it is gone: when the checkout pops itself or when
 * the app moves anywhere it is not open, neither shown nor under a page
 * pushed over it (the cash page of its banner). A second tap while it opens
 * does nothing. Stable.
 */
export function useTillCheckout(billing: BillingBloc, stopCamera: () => Promise<void>, mounted: RefObject<boolean>): () => void {
  const navigate = useNavigate();
  const location = useLocation();
  const checkoutLeft = useRef<(() => void) | undefined>(undefined);
  const checkoutOpen = useIsPageOpen(checkoutPath);
  useEffect(() => {
    if (!checkoutOpen) checkoutLeft.current?.();
  }, [checkoutOpen, location.pathname]);
  const openCheckout = async () => {
    if (checkoutLeft.current) return;
    const left = new Promise<void>((resolve) => (checkoutLeft.current = resolve));
    await stopCamera();
    await Promise.race([pushForResult(navigate, checkoutPath), left]);
    checkoutLeft.current = undefined;
    if (mounted.current) billing.add(new ResetScannerEvent());
  };
  return useStableCallback(() => void openCheckout());
}
