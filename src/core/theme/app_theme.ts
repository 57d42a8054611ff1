import '@fontsource/manrope/400.css';
import '@fontsource/manrope/500.css';
import '@fontsource/manrope/600.css';
import '@fontsource/manrope/700.css';
import '@fontsource/manrope/800.css';
import { alpha, createTheme, type Theme } from '@mui/material/styles';
import type { TypographyVariantsOptions } from '@mui/material/styles';

/** The colours that carry meaning across the application. */
export const AppColors = {
  /** Primary, selected navigation, primary buttons, focused input border. */
  brand: '#2957FF',
  success: '#00D68F',
  error: '#FF3D71',
  background: '#F5F6F8',
  text: '#0F172A',
  textSecondary: '#64748B',
  surface: '#FFFFFF',
  /** Labels above inputs. */
  navy: '#1A1B4B',
  inputBorder: '#E2E8F0',
  /** Navigation items that are not selected. */
  inactive: '#94A3B8',
} as const;

const fontFamily = '"Manrope", system-ui, sans-serif';

/** The single light theme; there is no dark one, so every system mode shows this. */
export class AppTheme {
  /** Manrope throughout; the body text that most screens use is 15 at weight 500. */
  static readonly textTheme: TypographyVariantsOptions = {
    fontFamily,
    body1: { fontSize: 15, fontWeight: 500 },
    button: { fontFamily, textTransform: 'none', fontWeight: 700 },
  };

  private static theme: Theme | undefined;

  /** Made once: MUI themes are plain objects and every view shares this one. */
  static get lightTheme(): Theme {
    AppTheme.theme ??= buildLightTheme();
    return AppTheme.theme;
  }
}

function buildLightTheme(): Theme {
  const base = createTheme({
    palette: {
      mode: 'light',
      primary: { main: AppColors.brand, contrastText: '#FFFFFF' },
      secondary: { main: AppColors.success, contrastText: '#FFFFFF' },
      error: { main: AppColors.error },
      background: { default: AppColors.background, paper: AppColors.surface },
      text: { primary: AppColors.text, secondary: AppColors.textSecondary },
    },
    typography: AppTheme.textTheme,
  });
  return createTheme(base, {
    components: {
      MuiCssBaseline: {
        styleOverrides: { body: { backgroundColor: AppColors.background, color: AppColors.text } },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'transparent', position: 'static' },
        styleOverrides: {
          root: {
            backgroundColor: 'transparent',
            color: AppColors.text,
            // Pages put their title in an h6; the bar centres it between the leading and trailing icons.
            '& .MuiToolbar-root > .MuiTypography-h6': { flex: 1, textAlign: 'center', fontSize: 18, fontWeight: 700 },
          },
        },
      },
      MuiCard: {
        defaultProps: { elevation: 0 },
        styleOverrides: { root: { backgroundColor: AppColors.surface, borderRadius: 16 } },
      },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            backgroundColor: AppColors.surface,
            borderRadius: 12,
            '& .MuiOutlinedInput-notchedOutline': { borderColor: AppColors.inputBorder },
            '&.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: AppColors.brand, borderWidth: 2 },
            '&.Mui-error .MuiOutlinedInput-notchedOutline': { borderColor: AppColors.error, borderWidth: 2 },
          },
          input: {
            padding: 16,
            '&::placeholder': { fontSize: 13, color: AppColors.textSecondary, opacity: 0.7 },
          },
        },
      },
      MuiButton: {
        styleOverrides: {
          contained: {
            backgroundColor: AppColors.brand,
            color: '#FFFFFF',
            fontWeight: 700,
            padding: '16px 24px',
            borderRadius: 12,
            boxShadow: base.shadows[4],
          },
        },
      },
      MuiDrawer: {
        // Each bottom sheet draws its own surface.
        styleOverrides: { paperAnchorBottom: { backgroundColor: 'transparent', boxShadow: 'none' } },
      },
    },
  });
}

/** The brand colour at a given opacity, for indicators and shadows. */
export function brandAlpha(opacity: number): string {
  return alpha(AppColors.brand, opacity);
}
