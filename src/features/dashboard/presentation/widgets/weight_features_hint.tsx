/*
 * Suggests switching on the weight-related features when enough of the catalogue is sold by
 * weight. The hint appears only to staff with the settings permission, and BusinessProfileConfig
 * decides whether the count justifies it. Both buttons first record the hint as shown and then
 * hide it through local state; enabling also saves the changed profile and confirms with a snack
 * bar. A failure in either path is logged and leaves that local state untouched.
 */
import ScaleOutlinedIcon from '@mui/icons-material/ScaleOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useTr } from '../../../../core/i18n/localization_host';
import { sl } from '../../../../core/service_locator';
import { useValueNotifier } from '../../../../core/state/use_value_notifier';
import { AppColors } from '../../../../core/theme/app_theme';
import { BusinessProfileConfig } from '../../../../core/utils/business_profile_config';
import { useDialogContext } from '../../../../core/widgets/dialog_host';
import { clearSnackBars, showSnackBar } from '../../../../core/widgets/snack_bar';
import { posCatalogueToken, type PosCatalogue } from '../../../billing/domain/pos_catalogue';
import { EmployeeSession } from '../../../staff/domain/employee_session';
import { StaffPermission } from '../../../staff/domain/entities/staff_permission';
import { useStaffChanges } from '../../../staff/presentation/use_staff_changes';
import type { Product } from '../../../product/domain/entities/product';
import type { Margin } from './weekly_waste_card';

const noCatalogue: Pick<PosCatalogue, 'products' | 'subscribe'> = { products: () => [], subscribe: () => () => {} };

/** The catalogue the page reads, following every change of the "products" box. */
export function useCatalogue(): readonly Product[] {
  const catalogue = sl.isRegistered(posCatalogueToken) ? sl.get(posCatalogueToken) : noCatalogue;
  return useSyncExternalStore(catalogue.subscribe.bind(catalogue), catalogue.products.bind(catalogue), catalogue.products.bind(catalogue));
}

/** Offers the weight features once per device to a shop with ten or more products sold by weight. */
export function WeightFeaturesHint({ margin = {} }: { margin?: Margin }) {
  const { tr } = useTr();
  const dialogs = useDialogContext();
  const [dismissed, setDismissed] = useState(false);
  // Lets the async handlers below tell whether the component is still on the page once their
  // awaits finish.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on every effect run: React's strict mode runs the cleanup and the effect a second
    // time in development, and the initial true alone would then stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // This call and the next are made for their re-renders, not their results: the checks below read
  // EmployeeSession and BusinessProfileConfig directly.
  useStaffChanges();
  useValueNotifier(BusinessProfileConfig.notifier);
  const products = useCatalogue();
  // Placed after the last hook, since returning earlier would change the hook order between
  // renders.
  if (dismissed || !EmployeeSession.can(StaffPermission.settings)) return null;
  // Recounted on every render, so the hint follows products being added, removed or switched to
  // another way of selling.
  let byWeight = 0;
  for (const product of products) if (product.isSoldByWeight) byWeight++;
  if (!BusinessProfileConfig.shouldSuggestWeightFeatures(byWeight)) return null;

  // Hides the hint only after it has been recorded. If recording fails, the local flag stays
  // false, so the button can be pressed again.
  const dismiss = async () => {
    try {
      await BusinessProfileConfig.markWeightHintShown();
    } catch (error) {
      console.warn('The weight hint could not be recorded:', error);
      return;
    }
    if (mounted.current) setDismissed(true);
  };
  // Awaits the steps in order inside one try, so a failure in either skips the confirmation below.
  const enable = async () => {
    try {
      await BusinessProfileConfig.markWeightHintShown();
      // Read after the await and not taken from the render, so the copy starts from the profile as
      // it stands at that moment. Only the three feature flags are overridden.
      const profile = BusinessProfileConfig.current;
      await BusinessProfileConfig.save(profile.copyWith({ wasteControl: true, dailyPrices: true, scale: true }));
    } catch (error) {
      console.warn('The weight features could not be switched on:', error);
      return;
    }
    // If the user has left the page meanwhile, the profile is already saved; only the hiding and
    // the message are skipped.
    if (!mounted.current) return;
    setDismissed(true);
    // Earlier bars are cleared first, so the confirmation is not held up by or mixed with older
    // messages.
    clearSnackBars();
    showSnackBar(dialogs, tr('business.features_enabled'), AppColors.success);
  };

  return (
    <Box sx={{ ml: `${margin.left ?? 0}px`, mt: `${margin.top ?? 0}px`, mr: `${margin.right ?? 0}px`, mb: `${margin.bottom ?? 0}px` }}>
      <Box data-testid="weight-features-hint" sx={{ p: 2, borderRadius: '16px', bgcolor: `${AppColors.brand}0F`, border: `1px solid ${AppColors.brand}55` }}>
        <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
          <ScaleOutlinedIcon sx={{ color: AppColors.brand, mt: '2px' }} />
          <Typography sx={{ flex: 1, fontWeight: 600 }}>{tr('business.hint_message')}</Typography>
        </Box>
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, mt: 1 }}>
          <Button onClick={() => void dismiss()} sx={{ color: AppColors.textSecondary }}>
            {tr('business.hint_dismiss')}
          </Button>
          <Button onClick={() => void enable()} sx={{ fontWeight: 800 }}>
            {tr('business.hint_enable')}
          </Button>
        </Box>
      </Box>
    </Box>
  );
}
