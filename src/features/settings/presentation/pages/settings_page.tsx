/*
 * Renders the settings screen of a shop app, from the shop's header down to sign-out and account
 * deletion. Most values shown come from notifiers and blocs kept elsewhere: a tap hands a changed
 * copy or an event to its owner, and the screen redraws when that owner reports the new value.
 * SettingsPage holds the page-wide hooks and passes its one dialog host down, so that the sections
 * open their dialogs and snack bars through it. The sections share small row pieces, in which
 * ListGroup frames ListItem rows and a Switch or Choice sits at a row's end. Actions that need
 * consent wait for a dialog's answer before they save, navigate or sign out.
 */
import AccountBalanceWalletOutlinedIcon from '@mui/icons-material/AccountBalanceWalletOutlined';
import BackupOutlinedIcon from '@mui/icons-material/BackupOutlined';
import BadgeOutlinedIcon from '@mui/icons-material/BadgeOutlined';
import BluetoothIcon from '@mui/icons-material/Bluetooth';
import CategoryOutlinedIcon from '@mui/icons-material/CategoryOutlined';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import CurrencyExchangeIcon from '@mui/icons-material/CurrencyExchange';
import DeleteForeverOutlinedIcon from '@mui/icons-material/DeleteForeverOutlined';
import DeleteSweepOutlinedIcon from '@mui/icons-material/DeleteSweepOutlined';
import EcoOutlinedIcon from '@mui/icons-material/EnergySavingsLeafOutlined';
import KebabDiningOutlinedIcon from '@mui/icons-material/KebabDiningOutlined';
import LanguageIcon from '@mui/icons-material/Language';
import LocalOfferOutlinedIcon from '@mui/icons-material/LocalOfferOutlined';
import LogoutIcon from '@mui/icons-material/Logout';
import PercentIcon from '@mui/icons-material/Percent';
import PointOfSaleOutlinedIcon from '@mui/icons-material/PointOfSaleOutlined';
import PriceChangeOutlinedIcon from '@mui/icons-material/PriceChangeOutlined';
import PrintOutlinedIcon from '@mui/icons-material/PrintOutlined';
import QrCodeOutlinedIcon from '@mui/icons-material/QrCode2Outlined';
import ReceiptLongOutlinedIcon from '@mui/icons-material/ReceiptLongOutlined';
import RefreshIcon from '@mui/icons-material/Refresh';
import ScaleOutlinedIcon from '@mui/icons-material/ScaleOutlined';
import ShoppingBasketOutlinedIcon from '@mui/icons-material/ShoppingBasketOutlined';
import StorefrontOutlinedIcon from '@mui/icons-material/StorefrontOutlined';
import TodayOutlinedIcon from '@mui/icons-material/TodayOutlined';
import TuneIcon from '@mui/icons-material/Tune';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Paper from '@mui/material/Paper';
import Select from '@mui/material/Select';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { Children, Fragment, useEffect, useRef, useState, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { sl } from '../../../../core/service_locator';
import type { Locale } from '../../../../core/i18n/i18n';
import { useTr } from '../../../../core/i18n/localization_host';
import { useBloc, useBlocListener, useBlocState } from '../../../../core/state';
import { useValueNotifier } from '../../../../core/state/use_value_notifier';
import { AppColors } from '../../../../core/theme/app_theme';
import { BusinessProfileConfig } from '../../../../core/utils/business_profile_config';
import { businessActivities, type BusinessActivity, type BusinessProfile } from '../../../../core/utils/business_profile';
import { CurrencyConfig } from '../../../../core/utils/currency_config';
import { displayCurrencies, rateBaseLabels, toStringAsFixedRound, rateBases, type DisplayCurrency, type RateBase } from '../../../../core/utils/currency_utils';
import { ScaleLabelContent } from '../../../../core/utils/scale_label_format';
import { PriceMethod, TaxConfig, TaxMode, type TaxSettings } from '../../../../core/utils/tax_config';
import { useDialogContext, type DialogContext } from '../../../../core/widgets/dialog_host';
import { PageFrame } from '../../../../core/widgets/page_frame';
import { clearSnackBars, showSnackBar } from '../../../../core/widgets/snack_bar';
import { AuthStatus } from '../../../auth/domain/entities/auth_state';
import { AuthCubit } from '../../../auth/presentation/bloc/auth_cubit';
import { ExchangeRateBloc } from '../../../exchange_rate/presentation/bloc/exchange_rate_bloc';
import { showDailyRatesModal } from '../../../dashboard/presentation/widgets/daily_rates_modal';
import { preferencesToken } from '../../../onboarding/domain/onboarding_preference';
import { ShopBloc } from '../../../shop/presentation/bloc/shop_bloc';
import { ShopLoaded } from '../../../shop/presentation/bloc/shop_state';
import { EmployeeSession } from '../../../staff/domain/employee_session';
import { StaffPermission } from '../../../staff/domain/entities/staff_permission';
import { requestPermission } from '../../../staff/presentation/request_permission';
import { LocalePreference } from '../../domain/locale_preference';
import type { PrinterTransport } from '../../../../platform/printer/printer_channel';
import { printerGrantToken } from '../../domain/printer_grant';
import { PrinterBloc } from '../bloc/printer_bloc';
import { InitPrinterEvent, RefreshPrinterEvent } from '../bloc/printer_event';
import { PrinterStatus } from '../bloc/printer_state';
import { AppVersionLabel } from '../widgets/app_version_label';
import { rateWithTwoDecimals, shopInitials, taxRateFrom } from './settings_model';

/**
 * Muted text colour for section headings, subtitles and the dialogs' cancel buttons.
 */
const slate = '#64748B';
/**
 * Colour of the account deletion row. It must stay a six-digit hex value, because ListItem appends
 * two alpha digits to it.
 */
const danger = '#EF4444';

function SectionHeader({ text }: { text: string }) {
  return (
    <Typography component="h2" sx={{ fontSize: 12, fontWeight: 800, letterSpacing: 0.6, color: slate, textTransform: 'uppercase', px: 0.5, mb: 1 }}>
      {text}
    </Typography>
  );
}

/**
 * Draws its children as rows of one rounded card with a divider before each row except the first.
 * Callers can write conditional rows inline, since a row that evaluates to false leaves neither a
 * gap nor a divider behind.
 */
function ListGroup({ children }: { children: ReactNode }) {
  // Children.toArray flattens mapped arrays and drops null, undefined and booleans, so the index
  // counts real rows. The feature list, for example, has three switches and three rows that depend
  // on the scale: with the scale off, six children become three rows with two dividers. Looping
  // over the raw children would draw dividers for the absent rows too.
  const rows = Children.toArray(children).filter(Boolean);
  return (
    <Paper elevation={0} sx={{ borderRadius: '16px', border: `1px solid ${AppColors.inputBorder}`, overflow: 'hidden' }}>
      {rows.map((row, i) => (
        <Fragment key={i}>
          {i > 0 && <Divider sx={{ ml: 7 }} />}
          {row}
        </Fragment>
      ))}
    </Paper>
  );
}

/**
 * Options of one settings row. Only the icon and title are required; the rest decide what stands
 * under the title, what stands at the end, and whether the row reacts to a tap.
 */
interface ListItemProps {
  icon: ReactNode;
  title: string;
  /**
   * Left out only when undefined; an empty string would still take up a line.
   */
  subtitle?: string;
  /**
   * Shown below the subtitle, not in place of it, so a row given both displays both. The printer
   * row passes only this one because it needs a badge beside its text.
   */
  subtitleWidget?: ReactNode;
  /**
   * Needs the form #RRGGBB, since the tile behind the icon is coloured by adding an alpha pair to
   * this string. A named colour or rgb() value would give an invalid background.
   */
  iconColor?: string;
  trailingIcon?: ReactNode;
  /**
   * Wins over trailingIcon; when neither is given, the row ends in a chevron.
   */
  trailingWidget?: ReactNode;
  /**
   * Its presence makes the icon and text a button. Without it they are plain boxes, and only the
   * trailing control can be used.
   */
  onTap?: () => void;
  testId?: string;
}

/**
 * Lays out one row as two neighbours: the icon with its text, which may be a button, and the
 * trailing control. The icon tile uses the icon's own colour with alpha 14 in hex, which is 20 of
 * 255 or about 8 percent, so #EF4444 becomes #EF444414.
 */
function ListItem({ icon, title, subtitle, subtitleWidget, iconColor = AppColors.brand, trailingIcon, trailingWidget, onTap, testId }: ListItemProps) {
  // Built once and used in both branches below, so tappable and plain rows look the same.
  const body = (
    <>
      <Box sx={{ width: 36, height: 36, borderRadius: '10px', bgcolor: `${iconColor}14`, color: iconColor, display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0 }}>{icon}</Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600 }}>{title}</Typography>
        {subtitle !== undefined && (
          <Typography variant="body2" sx={{ color: slate }}>
            {subtitle}
          </Typography>
        )}
        {subtitleWidget}
      </Box>
    </>
  );
  // The ?? chain falls through on null and undefined only. The chevron is the default because most
  // rows without a control of their own lead to another page or a dialog.
  const trailing = trailingWidget ?? trailingIcon ?? <ChevronRightIcon sx={{ color: AppColors.inactive }} />;
  // The trailing control stands beside the ButtonBase, not inside it, because a button must not
  // contain another interactive element. A click on a switch therefore runs the switch's handler
  // and not onTap as well; nesting them would toggle the value twice. minWidth 0 lets long text
  // shrink instead of pushing the control out of the row.
  return (
    <Box data-testid={testId} sx={{ display: 'flex', alignItems: 'center', gap: 1, pr: 1.5 }}>
      {onTap ? (
        <ButtonBase onClick={onTap} sx={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', gap: 1.5, textAlign: 'left', justifyContent: 'flex-start', py: 1.5, pl: 1.5 }}>
          {body}
        </ButtonBase>
      ) : (
        <Box sx={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', gap: 1.5, py: 1.5, pl: 1.5 }}>{body}</Box>
      )}
      <Box sx={{ flexShrink: 0, display: 'flex', alignItems: 'center' }} onClick={(e) => e.stopPropagation()}>
        {trailing}
      </Box>
    </Box>
  );
}

/**
 * Compact dropdown for a fixed list of strings or numbers. It is controlled: the selection shown
 * follows the value prop, so a choice that the caller refuses or fails to save leaves the old
 * entry displayed. The items need values that differ as strings, because those strings serve as
 * keys and as the lookup.
 */
function Choice<T extends string | number>({ label, value, items, onChange, testId }: { label: string; value: T; items: readonly { value: T; label: string }[]; onChange: (value: T) => void; testId?: string }) {
  return (
    <Select
      size="small"
      value={value}
      inputProps={{ 'aria-label': label, 'data-testid': testId }}
      onChange={(e) => {
        // Compares as strings and then takes the value from the item itself, so the caller gets
        // its own type back. With the numeric items 20 to 29, an event value of 25 or '25' finds
        // the same item, and onChange receives the number 25.
        const chosen = items.find((item) => String(item.value) === String(e.target.value));
        // A value that matches no item is ignored, so callers only receive values they listed.
        if (chosen) onChange(chosen.value);
      }}
      sx={{ minWidth: 110, borderRadius: '10px', fontWeight: 600 }}
    >
      {items.map((item) => (
        <MenuItem key={String(item.value)} value={item.value}>
          {item.label}
        </MenuItem>
      ))}
    </Select>
  );
}

/**
 * Shows who is signed in and for which shop. Both parts are optional: a missing shop name falls
 * back to a fixed title, and a missing email removes its line.
 */
function Header() {
  const state = useBlocState(useBloc(ShopBloc));
  // An empty name counts as no name. The ?? fallback in the heading reacts to null but not to '',
  // so without this step an unnamed shop would show a blank heading.
  const name = state instanceof ShopLoaded && state.shop.name !== '' ? state.shop.name : null;
  // The signed-in account's profile, as the session restored or signed it in.
  const profileEmail = useBlocState(useBloc(AuthCubit), (s) => s.profile?.email ?? '');
  // The selector above turns a missing profile or email into '', and here that becomes null, the
  // one value the markup tests for.
  const email = profileEmail === '' ? null : profileEmail;
  return (
    <Paper elevation={0} data-testid="settings-header" sx={{ display: 'flex', alignItems: 'center', gap: 2, p: 2.5, borderRadius: '20px', border: `1px solid ${AppColors.inputBorder}` }}>
      <Box data-testid="shop-initials" sx={{ width: 60, height: 60, borderRadius: '50%', bgcolor: AppColors.brand, color: '#FFFFFF', display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: 24, fontWeight: 800, flexShrink: 0 }}>
        {shopInitials(name)}
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontWeight: 800, fontSize: 18, textTransform: 'uppercase', overflowWrap: 'anywhere' }}>{name ?? 'Varnel Store'}</Typography>
        {email !== null && (
          <Typography variant="body2" sx={{ color: slate, overflowWrap: 'anywhere' }}>
            {email}
          </Typography>
        )}
      </Box>
    </Paper>
  );
}

/**
 * Edits the tax rate as text and reports through onClose. Saving passes the raw text, even when it
 * is empty, while Cancel, Escape and a click outside pass undefined. The dialog does not judge the
 * input; editTaxRate in TaxSection parses it and decides whether anything is saved.
 */
function TaxRateDialog({ rate, onClose }: { rate: number; onClose: (text: string | undefined) => void }) {
  const { tr } = useTr();
  // The rate is only the starting text: useState ignores later values of the prop, so what the
  // person has typed is not overwritten by a redraw.
  const [text, setText] = useState(rateWithTwoDecimals(rate));
  // Shared by the Save button and the Enter key, so both end the dialog in the same way.
  const save = () => onClose(text);
  return (
    <Dialog open onClose={() => onClose(undefined)} slotProps={{ paper: { sx: { borderRadius: '16px', width: 340 } } }}>
      <DialogTitle sx={{ fontWeight: 700 }}>{tr('settings.tax_rate')}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          value={text}
          onChange={(e) => setText(e.target.value)}
          onKeyDown={(e) => e.key === 'Enter' && save()}
          slotProps={{ htmlInput: { inputMode: 'decimal', 'aria-label': tr('settings.tax_rate') }, input: { endAdornment: <InputAdornment position="end">%</InputAdornment> } }}
          sx={{ mt: 1 }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(undefined)} sx={{ color: slate }}>
          {tr('common.cancel')}
        </Button>
        <Button variant="contained" onClick={save}>
          {tr('common.save')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Shows a yes/no dialog and resolves to true only when the accept button is pressed. With danger
 * set, that button is drawn as bold red text instead of a filled one. The parameter hides the
 * colour constant of the same name inside this function, which is why the red is written out here.
 */
function ask(dialogs: DialogContext, title: string, message: string, cancel: string, accept: string, danger?: boolean): Promise<boolean> {
  // Comparing with true at the end folds every other outcome into a refusal, including a dialog
  // that closes without an answer, so callers can test the result directly.
  return dialogs
    .show<boolean>((close) => (
      <Dialog open onClose={() => close(false)} slotProps={{ paper: { sx: { borderRadius: '16px' } } }}>
        <DialogTitle sx={{ fontWeight: 700 }}>{title}</DialogTitle>
        <DialogContent>
          <Typography>{message}</Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close(false)} sx={{ color: slate }}>
            {cancel}
          </Button>
          <Button onClick={() => close(true)} variant={danger ? 'text' : 'contained'} sx={danger ? { color: '#EF4444', fontWeight: 800 } : undefined}>
            {accept}
          </Button>
        </DialogActions>
      </Dialog>
    ))
    .then((answer) => answer === true);
}

/**
 * The Record type makes the compiler demand an icon for each BusinessActivity, so adding an
 * activity without one fails to build instead of leaving an empty space in the checkbox list.
 */
const activityIcons: Record<BusinessActivity, ReactNode> = {
  produce: <EcoOutlinedIcon />,
  groceries: <ShoppingBasketOutlinedIcon />,
  meats: <KebabDiningOutlinedIcon />,
  other: <CategoryOutlinedIcon />,
};

/**
 * An on/off row that can be changed from two places. A tap on the text asks for the opposite of
 * the current value, and the switch reports its own new state; for a feature that is off, both
 * call onChange(true). The switch is controlled, so it moves only once the caller supplies the new
 * value.
 */
function FeatureSwitch({ icon, testKey, title, subtitle, value, onChange }: { icon: ReactNode; testKey: string; title: string; subtitle: string; value: boolean; onChange: (value: boolean) => void }) {
  return (
    <ListItem
      icon={icon}
      title={title}
      subtitle={subtitle}
      testId={testKey}
      onTap={() => onChange(!value)}
      trailingWidget={<Switch checked={value} onChange={(e) => onChange(e.target.checked)} slotProps={{ input: { 'aria-label': title } }} />}
    />
  );
}

/**
 * Lets the owner say what the shop sells and which features it uses. Both cards edit one
 * BusinessProfile: each change makes a new profile from the current one and saves it whole.
 * Checkboxes go through toggleActivity, which may announce a change of features, while the
 * switches and label choices use save.
 */
function BusinessSections({ dialogs, mounted }: { dialogs: DialogContext; mounted: () => boolean }) {
  const { tr } = useTr();
  // Subscribes to the shared profile. Nothing in this component copies it into local state, so a
  // saved change becomes visible when the notifier publishes it.
  const profile = useValueNotifier(BusinessProfileConfig.notifier);
  // Starts the save without waiting. The catch keeps a failure from becoming an unhandled
  // rejection and logs it; nothing is shown on screen.
  const save = (next: BusinessProfile) => void BusinessProfileConfig.save(next).catch((error: unknown) => console.warn('The business profile could not be saved:', error));
  // Saves the profile with one activity ticked or unticked, then tells the person if feature
  // switches moved along with it. It takes the profile that was on screen as an argument, so that
  // the comparison after the save has a fixed starting point.
  const toggleActivity = async (shown: BusinessProfile, activity: BusinessActivity, checked: boolean) => {
    // withActivity returns the profile to save and leaves the shown one for comparison. The result
    // can differ in its feature flags as well as in its activities, which is what the check
    // further down looks for.
    const next = shown.withActivity(activity, checked);
    try {
      // Awaited, unlike in save above, because the message below may appear only after the profile
      // has really been stored. A failure is logged and ends the function there.
      await BusinessProfileConfig.save(next);
    } catch (error) {
      console.warn('The business profile could not be saved:', error);
      return;
    }
    // True when at least one of the three flags differs, in either direction. If the scale flag
    // goes from false to true, the message appears; if only the set of activities changed, the
    // save stays silent.
    const switched = shown.wasteControl !== next.wasteControl || shown.dailyPrices !== next.dailyPrices || shown.scale !== next.scale;
    // The page may have been left during the save. mounted is a function and not a boolean so that
    // it is read at this moment; a value captured before the await would still say true.
    if (switched && mounted()) {
      // Removes earlier messages first, so that ticking several boxes in a row leaves the latest
      // message on screen.
      clearSnackBars();
      showSnackBar(dialogs, tr('business.features_enabled'), AppColors.success);
    }
  };
  // The scale label settings are nested in the profile, so changing one takes two copies:
  // format.copyWith for the label, then profile.copyWith around it. Choosing prefix 25 this way
  // keeps the PLU length, the content kind and the rest of the profile. Passing only the changed
  // field as labelFormat would lose its siblings.
  const format = profile.labelFormat;
  return (
    <>
      <Box>
        <SectionHeader text={tr('business.section')} />
        <ListGroup>
          <Box sx={{ px: 2, pt: 1.5 }}>
            <Typography sx={{ fontWeight: 700 }}>{tr('business.question')}</Typography>
            <Typography variant="body2" sx={{ color: slate }}>
              {tr('business.question_desc')}
            </Typography>
          </Box>
          {businessActivities.map((activity) => (
            <Box key={activity} data-testid={`activity_${activity}`} sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1, py: 0.5 }}>
              <Checkbox
                checked={profile.activities.has(activity)}
                onChange={(e) => void toggleActivity(profile, activity, e.target.checked)}
                slotProps={{ input: { 'aria-label': tr(`business.activity_${activity}`) } }}
              />
              <Box sx={{ color: AppColors.brand, display: 'flex' }}>{activityIcons[activity]}</Box>
              <Typography sx={{ fontWeight: 600 }}>{tr(`business.activity_${activity}`)}</Typography>
            </Box>
          ))}
        </ListGroup>
      </Box>
      <Box>
        <SectionHeader text={tr('business.features_section')} />
        <ListGroup>
          <FeatureSwitch icon={<DeleteSweepOutlinedIcon />} testKey="feature_waste" title={tr('business.feature_waste')} subtitle={tr('business.feature_waste_desc')} value={profile.wasteControl} onChange={(v) => save(profile.copyWith({ wasteControl: v }))} />
          <FeatureSwitch icon={<TodayOutlinedIcon />} testKey="feature_daily_prices" title={tr('business.feature_daily_prices')} subtitle={tr('business.feature_daily_prices_desc')} value={profile.dailyPrices} onChange={(v) => save(profile.copyWith({ dailyPrices: v }))} />
          <FeatureSwitch icon={<ScaleOutlinedIcon />} testKey="feature_scale" title={tr('business.feature_scale')} subtitle={tr('business.feature_scale_desc')} value={profile.scale} onChange={(v) => save(profile.copyWith({ scale: v }))} />
          {profile.scale && (
            <ListItem
              icon={<QrCodeOutlinedIcon />}
              title={tr('scale.label_prefix')}
              subtitle={tr('scale.label_pattern', { args: [format.pattern] })}
              trailingWidget={<Choice label={tr('scale.label_prefix')} testId="scale_prefix" value={format.prefix} items={Array.from({ length: 10 }, (_, i) => ({ value: 20 + i, label: String(20 + i) }))} onChange={(v) => save(profile.copyWith({ labelFormat: format.copyWith({ prefix: v }) }))} />}
            />
          )}
          {profile.scale && (
            <ListItem
              icon={<TuneIcon />}
              title={tr('scale.label_plu_length')}
              subtitle={tr('scale.label_plu_length_desc')}
              trailingWidget={<Choice label={tr('scale.label_plu_length')} testId="scale_plu_length" value={format.pluLength} items={[{ value: 4, label: '4' }, { value: 5, label: '5' }]} onChange={(v) => save(profile.copyWith({ labelFormat: format.copyWith({ pluLength: v }) }))} />}
            />
          )}
          {profile.scale && (
            <ListItem
              icon={<LocalOfferOutlinedIcon />}
              title={tr('scale.label_content')}
              subtitle={tr(format.content === ScaleLabelContent.weight ? 'scale.label_content_weight_desc' : 'scale.label_content_price_desc')}
              trailingWidget={
                <Choice
                  label={tr('scale.label_content')}
                  testId="scale_content"
                  value={format.content}
                  items={[
                    { value: ScaleLabelContent.weight, label: tr('scale.label_weight') },
                    { value: ScaleLabelContent.price, label: tr('scale.label_price') },
                  ]}
                  onChange={(v) => save(profile.copyWith({ labelFormat: format.copyWith({ content: v }) }))}
                />
              }
            />
          )}
        </ListGroup>
      </Box>
    </>
  );
}

/**
 * Edits the tax settings and the price method, which live in one TaxSettings value. Simple changes
 * save at once. The rate goes through a text dialog first, and a change of price method needs a
 * confirmation.
 */
function TaxSection({ dialogs }: { dialogs: DialogContext }) {
  const { tr } = useTr();
  const settings = useValueNotifier(TaxConfig.notifier);
  // Every change in this section ends here with a complete TaxSettings, built by copyWith so that
  // untouched fields survive. A failed save is logged and not shown.
  const save = (next: TaxSettings) => void TaxConfig.save(next).catch((error: unknown) => console.warn('The tax settings could not be saved:', error));
  // Opens the rate dialog, waits for its text and saves only if the text yields a rate. The dialog
  // starts from the rate that was displayed when the row was tapped.
  const editTaxRate = async (shown: TaxSettings) => {
    const text = await dialogs.show<string | undefined>((close) => <TaxRateDialog rate={shown.rate} onClose={close} />);
    // A dismissed dialog gives undefined, which skips the parser. Cancelled and unusable input
    // therefore arrive at the next line as the same undefined.
    const rate = typeof text === 'string' ? taxRateFrom(text) : undefined;
    // Tests for undefined and not for truthiness, because a rate of 0 is falsy and would otherwise
    // be dropped like a cancelled edit.
    if (rate !== undefined) save(shown.copyWith({ rate }));
  };
  // Asks before switching between markup and margin. Until the person accepts and the save takes
  // effect, the dropdown keeps showing the old method, since its value comes from the settings;
  // after a refusal there is nothing to undo.
  const changePriceMethod = async (shown: TaxSettings, method: PriceMethod) => {
    // Picking the method already in use ends here, without a question or a save.
    if (method === shown.priceMethod) return;
    const yes = await ask(dialogs, tr('settings.price_method'), tr('settings.price_method_confirm'), tr('common.cancel'), tr('common.accept'));
    if (yes) save(shown.copyWith({ priceMethod: method }));
  };
  // The rate and mode rows exist only while tax is enabled, but the price method row stays in both
  // cases. Turning tax off saves only the enabled flag through copyWith, so the rate and mode are
  // back as they were when it is turned on again.
  return (
    <Box>
      <SectionHeader text={tr('settings.taxes')} />
      <ListGroup>
        <ListItem
          icon={<ReceiptLongOutlinedIcon />}
          title={tr('settings.tax_enabled')}
          subtitle={settings.enabled ? tr('settings.tax_enabled_on', { args: [toStringAsFixedRound(settings.rate, 0)] }) : tr('settings.tax_enabled_off')}
          testId="tax_enabled"
          onTap={() => save(settings.copyWith({ enabled: !settings.enabled }))}
          trailingWidget={<Switch checked={settings.enabled} onChange={(e) => save(settings.copyWith({ enabled: e.target.checked }))} slotProps={{ input: { 'aria-label': tr('settings.tax_enabled') } }} />}
        />
        {settings.enabled && <ListItem icon={<PercentIcon />} title={tr('settings.tax_rate')} subtitle={`${rateWithTwoDecimals(settings.rate)} %`} testId="tax_rate" onTap={() => void editTaxRate(settings)} />}
        {settings.enabled && (
          <ListItem
            icon={<PointOfSaleOutlinedIcon />}
            title={tr('settings.tax_mode')}
            subtitle={tr(settings.mode === TaxMode.included ? 'settings.tax_mode_included_desc' : 'settings.tax_mode_added_desc')}
            trailingWidget={
              <Choice
                label={tr('settings.tax_mode')}
                value={settings.mode}
                items={[
                  { value: TaxMode.included, label: tr('settings.tax_mode_included') },
                  { value: TaxMode.added, label: tr('settings.tax_mode_added') },
                ]}
                onChange={(mode) => save(settings.copyWith({ mode }))}
              />
            }
          />
        )}
        <ListItem
          icon={<PriceChangeOutlinedIcon />}
          title={tr('settings.price_method')}
          subtitle={tr(settings.priceMethod === PriceMethod.markup ? 'settings.price_method_markup_desc' : 'settings.price_method_margin_desc')}
          trailingWidget={
            <Choice
              label={tr('settings.price_method')}
              value={settings.priceMethod}
              items={[
                { value: PriceMethod.markup, label: tr('settings.price_method_markup') },
                { value: PriceMethod.margin, label: tr('settings.price_method_margin') },
              ]}
              onChange={(method) => void changePriceMethod(settings, method)}
            />
          }
        />
      </ListGroup>
    </Box>
  );
}

/**
 * Shows the printer connection and offers two ways to change it: a refresh, and a choice of device
 * through a transport. Both end in a RefreshPrinterEvent to PrinterBloc. The card draws the bloc's
 * state and keeps only the menu's anchor itself.
 */
function PrinterCard({ dialogs }: { dialogs: DialogContext }) {
  const { tr } = useTr();
  const bloc = useBloc(PrinterBloc);
  const state = useBlocState(bloc);
  // Turns printer states into messages. An error message is tested first, so a state that carries
  // one never announces a connection, even if its status is connected.
  useBlocListener(bloc, (s) => {
    if (s.errorMessage) {
      clearSnackBars();
      showSnackBar(dialogs, s.errorMessage, AppColors.error);
    } else if (s.status === PrinterStatus.connected) {
      clearSnackBars();
      showSnackBar(dialogs, tr('settings.connected_msg'), AppColors.success);
    }
  });
  // The grant service is optional, so its registration is checked before it is requested. Without
  // it the card still shows the status and the refresh button.
  const grant = sl.isRegistered(printerGrantToken) ? sl.get(printerGrantToken) : null;
  // While this is true a spinner replaces the refresh button, so a second refresh cannot be
  // started from it during a scan or a connection attempt.
  const busy = state.status === PrinterStatus.scanning || state.status === PrinterStatus.connecting;
  // Judged by the stored address and not by the status, so a state that is scanning but still
  // holds an address keeps its connected badge. Null and an empty string both mean that there is
  // no printer.
  const connected = state.connectedMac !== null && state.connectedMac !== '';
  // The length decides how the Bluetooth button behaves. With no transport it is not drawn, with
  // one it opens that chooser directly, and with two or more it opens a menu anchored to the
  // button.
  const transports = grant?.transports() ?? [];
  // With several transports (a desktop browser has all three) the person says which chooser to open.
  const [transportMenu, setTransportMenu] = useState<HTMLElement | null>(null);
  // Runs one device choice from start to end, called either by the button for a single transport
  // or by a menu entry.
  const chooseDevice = async (transport: PrinterTransport) => {
    // Closes the menu before the wait, so that it does not stay open behind the chooser. For a
    // single transport the anchor is already null and this changes nothing.
    setTransportMenu(null);
    if (!grant) return;
    // The refresh must follow the completed grant. Sent earlier, it would run before the person
    // had picked a device.
    await grant.grant(transport);
    bloc.add(new RefreshPrinterEvent());
  };
  return (
    <ListGroup>
      <ListItem
        icon={<PrintOutlinedIcon />}
        title={tr('settings.print_device')}
        testId="printer-card"
        subtitleWidget={
          connected ? (
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
              <Typography variant="body2" sx={{ color: slate }}>
                {state.connectedName ?? tr('settings.printer_connected')}
              </Typography>
              <Box sx={{ px: 1, borderRadius: '999px', bgcolor: `${AppColors.success}22`, color: '#059669', fontSize: 12, fontWeight: 700 }}>{tr('settings.connected')}</Box>
            </Box>
          ) : (
            <Typography variant="body2" sx={{ color: slate }}>
              {tr('settings.no_printer')}
            </Typography>
          )
        }
        trailingWidget={
          <Box sx={{ display: 'flex', alignItems: 'center' }}>
            {busy ? (
              <CircularProgress size={20} sx={{ mx: 1 }} />
            ) : (
              <Tooltip title={tr('settings.btn_search_reconnect')}>
                <IconButton aria-label={tr('settings.btn_search_reconnect')} onClick={() => bloc.add(new RefreshPrinterEvent())}>
                  <RefreshIcon />
                </IconButton>
              </Tooltip>
            )}
            {transports.length > 0 && (
              <Tooltip title={tr('settings.btn_bluetooth_settings')}>
                <IconButton
                  aria-label={tr('settings.btn_bluetooth_settings')}
                  onClick={(event) => (transports.length === 1 ? void chooseDevice(transports[0]) : setTransportMenu(event.currentTarget))}
                >
                  <BluetoothIcon />
                </IconButton>
              </Tooltip>
            )}
            <Menu anchorEl={transportMenu} open={transportMenu !== null} onClose={() => setTransportMenu(null)}>
              {transports.map((transport) => (
                <MenuItem key={transport} onClick={() => void chooseDevice(transport)}>
                  {tr(`settings.printer_via_${transport}`)}
                </MenuItem>
              ))}
            </Menu>
          </Box>
        }
      />
    </ListGroup>
  );
}

/** Where the owner reaches every setting of the shop, and signs out. */
export function SettingsPage() {
  // The locale serves twice, as the selected entry of the language dropdown and as the test for
  // the language name in its subtitle.
  const { tr, locale } = useTr();
  const navigate = useNavigate();
  // One dialog host for the whole page. It is passed on to the business, tax and printer sections
  // and to ask, requestPermission and the daily rates modal.
  const dialogs = useDialogContext();
  const auth = useBloc(AuthCubit);
  // Read for the loading overlay at the bottom of the page, which covers the screen while the
  // account is busy. Its z-index of 1400 lies above the 1300 that MUI gives modals by default, so
  // it also covers an open dialog.
  const authState = useBlocState(auth);
  const printer = useBloc(PrinterBloc);
  // Not observed here; the page only hands it to the daily rates modal.
  const rates = useBloc(ExchangeRateBloc);
  // Holds the rate base and the display currency together, so the two currency rows redraw from
  // the same value.
  const currency = useValueNotifier(CurrencyConfig.modeNotifier);
  // Lets code that resumes after an await find out whether the page is still there. A ref suits
  // this because changing it causes no redraw and each reader sees the current value, not one
  // captured by an older render.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here although the ref starts as true. React's StrictMode runs an effect, its
    // cleanup and the effect again in development, and without this line the flag would stay false
    // after that first cleanup.
    mounted.current = true;
    // Asks the printer bloc to initialise when the page opens, so the printer card has a state to
    // show without a tap.
    printer.add(new InitPrinterEvent());
    return () => {
      mounted.current = false;
    };
  }, [printer]);
  // Handles the outcome of a sign-out, which signOut below does not wait for. An error leaves the
  // person on this page with a message, while the unauthenticated status leads to the sign-in
  // route whatever caused it.
  useBlocListener(auth, (state) => {
    if (state.status === AuthStatus.error && state.errorMessage) {
      clearSnackBars();
      showSnackBar(dialogs, state.errorMessage, AppColors.error);
    } else if (state.status === AuthStatus.unauthenticated) {
      // Replaces the history entry instead of adding one, so that Back does not return to the
      // settings of an account that is signed out.
      void navigate('/auth', { replace: true });
    }
  });

  // Signs out in three steps: permission, confirmation, then the request to AuthCubit. Permission
  // comes first, so someone who may not sign out is never asked to confirm it.
  const signOut = async () => {
    const granted = await requestPermission(dialogs, StaffPermission.logout);
    // The permission request can wait on a person, and the page may be gone when it resolves.
    // Stopping here keeps the confirmation from opening over another page.
    if (!granted.granted || !mounted.current) return;
    const yes = await ask(dialogs, tr('auth.sign_out'), tr('auth.confirm_sign_out_message'), tr('common.cancel'), tr('auth.sign_out'), true);
    // Not awaited, because the result arrives as an auth state and the listener above shows the
    // error or leaves the page.
    if (yes) void auth.signOut();
  };
  // Checks the same permission as signing out, then only opens the deletion page. Nothing is
  // deleted here, so no confirmation is asked at this point.
  const deleteAccount = async () => {
    const granted = await requestPermission(dialogs, StaffPermission.logout);
    if (granted.granted && mounted.current) void navigate('/delete-account');
  };
  // Fetches the preferences from the service locator when a language is picked, not on each
  // render, and passes them along so the choice can be stored.
  const chooseLocale = (chosen: Locale) => void LocalePreference.choose(chosen, sl.get(preferencesToken));
  // Used in the subtitles of both currency rows, so the description of prices in bolívares names
  // the same rate base as the row above it.
  const rateBaseLabel = rateBaseLabels[currency.rateBase];
  // Decides whether the staff and registers section is drawn at all. Without this permission the
  // whole block is left out, not greyed out.
  const manageStaff = EmployeeSession.can(StaffPermission.manageStaff);

  // The width of 752 includes the padding, because boxSizing is border-box: with MUI's default
  // spacing of 8, p: 2 takes 16 on each side, and 752 - 32 leaves 720 for the sections. Changing
  // the padding without the maximum width would change the width of the cards.
  return (
    <PageFrame title={tr('settings.title')} onBack={() => void navigate(-1)} backIcon={<ChevronLeftIcon />} height="content">
      {/* The sections at most 720 wide, the padding around them. */}
      <Box sx={{ width: '100%', maxWidth: 752, mx: 'auto', p: 2, pb: 4, display: 'flex', flexDirection: 'column', gap: 3, boxSizing: 'border-box' }}>
        <Header />
        <Box>
          <SectionHeader text={tr('settings.management')} />
          <ListGroup>
            <ListItem icon={<StorefrontOutlinedIcon />} title={tr('settings.shop_details')} subtitle={tr('settings.shop_details_desc')} onTap={() => void navigate('/shop')} />
            <ListItem icon={<CurrencyExchangeIcon />} title={tr('settings.daily_rates')} subtitle={tr('settings.daily_rates_desc')} onTap={() => void showDailyRatesModal(dialogs, rates)} />
            <ListItem icon={<AccountBalanceWalletOutlinedIcon />} title={tr('settings.cash_management')} subtitle={tr('settings.cash_management_desc')} onTap={() => void navigate('/cash-management')} />
            <ListItem icon={<BackupOutlinedIcon />} title={tr('settings.backup.title')} subtitle={tr('settings.backup.menu_desc')} onTap={() => void navigate('/backup')} />
          </ListGroup>
        </Box>
        <Box>
          <SectionHeader text={tr('settings.preferences')} />
          <ListGroup>
            <ListItem
              icon={<LanguageIcon />}
              title={tr('settings.language')}
              subtitle={locale === 'en' ? 'English' : 'Español'}
              trailingWidget={
                <Choice<Locale>
                  label={tr('settings.language')}
                  value={locale}
                  items={[
                    { value: 'en', label: 'English' },
                    { value: 'es', label: 'Español' },
                  ]}
                  onChange={chooseLocale}
                />
              }
            />
          </ListGroup>
        </Box>
        <ListGroup>
          <ListItem
            icon={<CurrencyExchangeIcon />}
            title={tr('settings.rate_base')}
            subtitle={tr('settings.rate_base_desc', { args: [rateBaseLabel] })}
            trailingWidget={<Choice<RateBase> label={tr('settings.rate_base')} value={currency.rateBase} items={rateBases.map((base) => ({ value: base, label: rateBaseLabels[base] }))} onChange={(base) => void CurrencyConfig.setRateBase(base)} />}
          />
          <ListItem
            icon={<PriceChangeOutlinedIcon />}
            title={tr('settings.show_prices_in')}
            subtitle={currency.displayCurrency === 'usd' ? tr('settings.show_prices_usd_desc') : tr('settings.show_prices_ves_desc', { args: [rateBaseLabel] })}
            trailingWidget={
              <Choice<DisplayCurrency>
                label={tr('settings.show_prices_in')}
                value={currency.displayCurrency}
                items={displayCurrencies.map((c) => ({ value: c, label: c === 'usd' ? '$  Dólares' : 'Bs  Bolívares' }))}
                onChange={(c) => void CurrencyConfig.setDisplayCurrency(c)}
              />
            }
          />
        </ListGroup>
        <BusinessSections dialogs={dialogs} mounted={() => mounted.current} />
        <TaxSection dialogs={dialogs} />
        {manageStaff && (
          <Box data-testid="staff-section">
            <SectionHeader text={tr('staff.title')} />
            <ListGroup>
              <ListItem icon={<BadgeOutlinedIcon />} title={tr('staff.settings_entry')} subtitle={tr('staff.settings_entry_desc')} onTap={() => void navigate('/staff')} />
              <ListItem icon={<PointOfSaleOutlinedIcon />} title={tr('registers.title')} subtitle={tr('registers.settings_desc')} onTap={() => void navigate('/registers')} />
            </ListGroup>
          </Box>
        )}
        <Box>
          <SectionHeader text={tr('settings.hardware')} />
          <PrinterCard dialogs={dialogs} />
          <Typography variant="caption" component="p" sx={{ color: slate, fontStyle: 'italic', mt: 1, px: 0.5 }}>
            {tr('settings.bluetooth_hint')}
          </Typography>
        </Box>
        <Box>
          <SectionHeader text={tr('settings.session')} />
          <ListGroup>
            <ListItem icon={<LogoutIcon />} title={tr('auth.sign_out')} subtitle={tr('auth.sign_out_desc')} onTap={() => void signOut()} />
            <ListItem icon={<DeleteForeverOutlinedIcon />} iconColor={danger} title={tr('delete_account.title')} subtitle={tr('delete_account.settings_desc')} onTap={() => void deleteAccount()} />
          </ListGroup>
        </Box>
        <AppVersionLabel />
      </Box>
      {authState.status === AuthStatus.loading && (
        <Box sx={{ position: 'fixed', inset: 0, bgcolor: 'rgba(15,23,42,0.55)', display: 'flex', alignItems: 'center', justifyContent: 'center', zIndex: 1400 }}>
          <Paper sx={{ p: 3, borderRadius: '16px', display: 'flex', alignItems: 'center', gap: 2 }}>
            <CircularProgress size={26} />
            <Typography sx={{ fontWeight: 600 }}>{tr('auth.signing_out')}</Typography>
          </Paper>
        </Box>
      )}
    </PageFrame>
  );
}
