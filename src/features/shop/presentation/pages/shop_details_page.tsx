import SaveIcon from '@mui/icons-material/Save';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { useTr } from '../../../../core/i18n/localization_host';
import { useBlocListener } from '../../../../core/state/bloc_listener';
import { useBloc } from '../../../../core/state/bloc_provider';
import { useBlocState } from '../../../../core/state/use_bloc_state';
import { AppColors } from '../../../../core/theme/app_theme';
import { useDialogContext } from '../../../../core/widgets/dialog_host';
import { InputLabel } from '../../../../core/widgets/input_label';
import { PageFrame } from '../../../../core/widgets/page_frame';
import { PrimaryButton } from '../../../../core/widgets/primary_button';
import { Shop, type ShopFields } from '../../domain/entities/shop';
import { ShopBloc } from '../bloc/shop_bloc';
import { LoadShopEvent, UpdateShopEvent } from '../bloc/shop_event';
import { ShopError, ShopLoaded, ShopLoading, ShopOperationSuccess, type ShopState } from '../bloc/shop_state';
import { showSnackBar } from '../../../../core/widgets/snack_bar';
import { charCount, limitText } from './text_limit';

/** The footer prints on at most two ticket lines. */
export const footerMaxChars = 60;

type FieldName = keyof ShopFields;

interface FieldSpec {
  name: FieldName;
  label: string;
  hint: string;
  required: boolean;
  phone?: boolean;
}

// In the order of the shop's fields.
const fieldSpecs: readonly FieldSpec[] = [
  { name: 'name', label: 'shop.shop_name', hint: 'shop.shop_name_hint', required: true },
  { name: 'address1', label: 'shop.address1', hint: 'shop.address1_hint', required: true },
  { name: 'address2', label: 'shop.address2', hint: 'shop.address2_hint', required: false },
  { name: 'phone', label: 'shop.phone', hint: 'shop.phone_hint', required: true, phone: true },
  { name: 'upiId', label: 'shop.upi_id', hint: 'shop.upi_id_hint', required: false },
];

const emptyTexts: ShopFields = { name: '', address1: '', address2: '', phone: '', upiId: '', footer: '' };

const textsOf = (shop: Shop): ShopFields => ({
  name: shop.name,
  address1: shop.address1,
  address2: shop.address2,
  phone: shop.phone,
  upiId: shop.upiId,
  footer: shop.footer,
});

type FieldErrors = Partial<Record<FieldName, string>>;

function requiredErrors(texts: ShopFields, message: string): FieldErrors {
  const errors: FieldErrors = {};
  for (const spec of fieldSpecs) if (spec.required && texts[spec.name].trim() === '') errors[spec.name] = message;
  return errors;
}

// A success is for the listener only: the body keeps the spinner until the page leaves.
// An error shows the form again, so that the typed texts can be saved once more.
const rebuildsBody = (state: ShopState) => state instanceof ShopLoading || state instanceof ShopLoaded || state instanceof ShopError;

/** The shop's name, addresses, phone, payment identifier and ticket footer (route "/shop"). */
export function ShopDetailsPage() {
  const { tr } = useTr();
  const navigate = useNavigate();
  const location = useLocation();
  const dialogs = useDialogContext();
  const bloc = useBloc(ShopBloc);
  const state = useBlocState(bloc);
  const [bodyState, setBodyState] = useState(state);
  if (state !== bodyState && rebuildsBody(state)) setBodyState(state);
  const formShown = !(bodyState instanceof ShopLoading);

  const [texts, setTexts] = useState<ShopFields>(emptyTexts);
  const [errors, setErrors] = useState<FieldErrors>({});
  // Two successes can arrive before the route has changed; the page leaves once.
  const left = useRef(false);

  useEffect(() => {
    bloc.add(new LoadShopEvent());
  }, [bloc]);

  useBlocListener(bloc, (s) => {
    if (s instanceof ShopLoaded) {
      // Only the first loaded shop fills the form; later loads leave what the user types.
      const shop = s.shop;
      setTexts((current) => (current.name !== '' || shop.name === '' ? current : textsOf(shop)));
    } else if (s instanceof ShopOperationSuccess) {
      if (left.current) return;
      left.current = true;
      showSnackBar(dialogs, tr('shop.saved_success'), AppColors.success);
      leave();
    } else if (s instanceof ShopError) {
      showSnackBar(dialogs, s.message, AppColors.error);
    }
  });

  // Opened directly (an address typed or reloaded), there is no app page to go back to.
  function leave() {
    if (location.key === 'default') void navigate('/', { replace: true });
    else void navigate(-1);
  }

  const edit = (name: FieldName, value: string) => setTexts((current) => ({ ...current, [name]: value }));

  const saveShop = () => {
    if (!formShown) return;
    const found = requiredErrors(texts, tr('shop.required'));
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    // Exactly as typed: nothing is trimmed.
    bloc.add(new UpdateShopEvent(new Shop(texts)));
  };

  return (
    <PageFrame title={tr('shop.title')} onBack={leave}>
      <Box sx={{ flex: 1, minHeight: 0, overflow: 'auto' }}>
        {formShown ? (
          <Box component="form" noValidate onSubmit={(event) => event.preventDefault()} sx={{ p: 3, display: 'flex', flexDirection: 'column', gap: 2.5 }}>
            <Box>
              <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700 }}>
                {tr('shop.general_info')}
              </Typography>
              <Typography sx={{ color: AppColors.textSecondary, fontSize: 14 }}>{tr('shop.general_info_desc')}</Typography>
            </Box>
            {fieldSpecs.map((spec) => (
              <Box key={spec.name}>
                <InputLabel text={tr(spec.label)} />
                <TextField
                  fullWidth
                  value={texts[spec.name]}
                  onChange={(event) => edit(spec.name, event.target.value)}
                  placeholder={tr(spec.hint)}
                  error={errors[spec.name] !== undefined}
                  helperText={errors[spec.name]}
                  slotProps={{
                    htmlInput: {
                      'aria-label': tr(spec.label),
                      autoCapitalize: 'words',
                      inputMode: spec.phone ? 'tel' : 'text',
                      type: spec.phone ? 'tel' : 'text',
                    },
                  }}
                />
              </Box>
            ))}
            <Box>
              <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline' }}>
                <InputLabel text={tr('shop.footer_label')} />
                <Typography sx={{ fontSize: 12, color: AppColors.textSecondary }}>{tr('shop.footer_chars')}</Typography>
              </Box>
              <TextField
                fullWidth
                multiline
                maxRows={2}
                value={texts.footer}
                onChange={(event) => {
                  const typed = event.target.value;
                  setTexts((current) => ({ ...current, footer: limitText(current.footer, typed, footerMaxChars) }));
                }}
                placeholder={tr('shop.footer_hint')}
                helperText={`${charCount(texts.footer)}/${footerMaxChars}`}
                slotProps={{
                  htmlInput: { 'aria-label': tr('shop.footer_label'), autoCapitalize: 'words' },
                  formHelperText: { sx: { textAlign: 'right' } },
                }}
              />
            </Box>
          </Box>
        ) : (
          <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', height: '100%' }}>
            <CircularProgress />
          </Box>
        )}
      </Box>
      <PrimaryButton onPressed={saveShop} text={tr('shop.save_button')} icon={<SaveIcon />} padding="16px 24px 24px" />
    </PageFrame>
  );
}
