/* The rows of what the product costs and what it sells for, with the live preview of the price. */
import AttachMoneyIcon from '@mui/icons-material/AttachMoney';
import Box from '@mui/material/Box';
import InputAdornment from '@mui/material/InputAdornment';
import Typography from '@mui/material/Typography';
import { useTr } from '../../../../core/i18n/localization_host';
import { AppColors } from '../../../../core/theme/app_theme';
import { toStringAsFixedRound } from '../../../../core/utils/currency_utils';
import type { TaxSettings } from '../../../../core/utils/tax_config';
import { InputLabel } from '../../../../core/widgets/input_label';
import { FieldPair, FormSelect, FormTextField, SegmentToggle } from './product_form_fields';
import { currencyCode, currencyOptions, perBox, perUnit, previewPrice, vatHint, withCostType } from './product_form_model';
import type { DraftFields } from './use_product_form_draft';

/** The cost type, the currency and the cost fields of the chosen type. */
export function CostSection({ form, editing }: { form: DraftFields; editing: boolean }) {
  const { tr } = useTr();
  // The draft is the only source of what the inputs show. typeInto(field) is called while
  // rendering and returns the change handler for that one text, while change takes a function from
  // the current draft to the next. The toggle and the currency list spread the old draft, so the
  // typed texts and the edited set carry over.
  const { draft, errors, typeInto, change } = form;
  // One element serves both the box cost and the unit cost, since only one of the two branches is
  // drawn at a time. Units per box goes without it, being a count.
  const money = <InputAdornment position="end"><AttachMoneyIcon sx={{ color: AppColors.inactive }} /></InputAdornment>;
  // The toggle goes through withCostType instead of setting costType itself, because on the add
  // page the fields about to appear must be emptied. With a cost of 4 typed per unit, switching to
  // per box leaves both box fields empty: the box cost reads as 0, the units as 1, and the unit
  // cost behind the preview is 0 / 1 = 0. validateDraft checks the cost fields of the chosen type
  // only, so its cost messages belong to the inputs drawn here.
  return (
    <>
      <SegmentToggle
        label={tr('add_product.cost_type')}
        value={draft.costType}
        segments={[
          { value: perUnit, text: tr('add_product.per_unit') },
          { value: perBox, text: tr('add_product.per_box') },
        ]}
        onChange={(costType) => change((d) => withCostType(d, costType, editing))}
      />

      <FormSelect
        label={tr('add_product.currency')}
        value={draft.currency}
        items={currencyOptions.map((c) => ({ value: c, text: c }))}
        onChange={(currency) => change((d) => ({ ...d, currency }))}
      />

      {draft.costType === perBox ? (
        <FieldPair>
          <FormTextField label={tr('add_product.box_cost')} hint="0.00" keyboard="decimal" value={draft.texts.boxCost} onChange={typeInto('boxCost')} error={errors.boxCost} end={money} />
          <FormTextField label={tr('add_product.units_per_box')} hint="1" keyboard="numeric" value={draft.texts.unitsPerBox} onChange={typeInto('unitsPerBox')} error={errors.unitsPerBox} />
        </FieldPair>
      ) : (
        <FormTextField label={tr('add_product.cost_per_unit')} hint="0.00" keyboard="decimal" value={draft.texts.cost} onChange={typeInto('cost')} error={errors.cost} end={money} />
      )}
    </>
  );
}

/** The margin beside the selling price it gives, in the product's own currency. */
export function MarginAndPrice({ form, tax }: { form: DraftFields; tax: TaxSettings }) {
  const { tr } = useTr();
  const { draft, errors, typeInto } = form;
  // The price is worked out again on every render and never kept in the draft, so it can't lag
  // behind the cost or the margin. tax.priceMethod is passed explicitly; without it previewPrice
  // would fall back to TaxConfig.current. The 30 in the margin field is only a placeholder: an
  // emptied margin is priced as 0. The status role lets screen readers announce a new price while
  // the focus stays in the field being typed in.
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 2fr', gap: 2, alignItems: 'start' }}>
      <FormTextField label={tr('add_product.profit_margin')} hint="30" keyboard="decimal" value={draft.texts.profitMargin} onChange={typeInto('profitMargin')} error={errors.profitMargin} />
      <Box sx={{ minWidth: 0 }}>
        <InputLabel text={`${tr('add_product.final_price')}${vatHint(tax, draft.taxExempt, tr)}`} />
        <Box
          role="status"
          aria-label={tr('add_product.final_price')}
          sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', height: 56, px: 2, borderRadius: '12px', bgcolor: 'rgba(41,87,255,0.08)', color: AppColors.brand }}
        >
          <Typography sx={{ fontSize: 20, fontWeight: 800 }}>{toStringAsFixedRound(previewPrice(draft, tax.priceMethod), 2)}</Typography>
          <Typography sx={{ fontWeight: 700 }}>{currencyCode(draft.currency)}</Typography>
        </Box>
      </Box>
    </Box>
  );
}
