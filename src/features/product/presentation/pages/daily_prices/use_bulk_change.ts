import { useState } from 'react';
import { plural, tr } from '../../../../../core/i18n/i18n';
import type { DialogContext } from '../../../../../core/widgets/dialog_host';
import { EmployeeSession } from '../../../../staff/domain/employee_session';
import { StaffPermission } from '../../../../staff/domain/entities/staff_permission';
import { PercentTarget } from '../../../domain/daily_prices';
import { snack } from './daily_prices_dialogs';
import type { EditorHandle } from './use_daily_prices_editor';

export interface BulkChange {
  readonly percent: string;
  readonly setPercent: (text: string) => void;
  /** The chosen target; only staff who see costs may choose. */
  readonly target: PercentTarget;
  readonly setTarget: (target: PercentTarget) => void;
  readonly apply: () => void;
}

/** The selection moved by a percentage, on costs or on prices. */
export function useBulkChange({ editor, redraw }: EditorHandle, dialogs: DialogContext, canViewCosts: boolean): BulkChange {
  const [percent, setPercent] = useState('');
  const [target, setTarget] = useState<PercentTarget>(() => (EmployeeSession.can(StaffPermission.viewCosts) ? PercentTarget.cost : PercentTarget.price));
  const apply = () => {
    const outcome = editor.applyPercent(percent, canViewCosts ? target : PercentTarget.price);
    if (!outcome.ok) return snack(dialogs, tr('daily_prices.bulk_invalid'), true);
    redraw();
    if (outcome.skipped > 0) snack(dialogs, plural('daily_prices.bulk_skipped', outcome.skipped));
  };
  return { percent, setPercent, target, setTarget, apply };
}
