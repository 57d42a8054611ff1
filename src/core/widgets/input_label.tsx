import Typography from '@mui/material/Typography';
import { AppColors } from '../theme/app_theme';

/** The caption placed above an input. */
export function InputLabel({ text }: { text: string }) {
  return (
    <Typography component="label" sx={{ display: 'block', color: AppColors.navy, fontWeight: 600, pl: '4px', pb: '8px' }}>
      {text}
    </Typography>
  );
}
