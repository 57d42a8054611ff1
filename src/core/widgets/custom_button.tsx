import PauseCircleIcon from '@mui/icons-material/PauseCircle';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { amber } from '@mui/material/colors';

export interface CustomButtonProps {
  onPressed?: () => void;
  text: string;
}

/** The amber "park" button of the point of sale. */
export function CustomButton({ onPressed, text }: CustomButtonProps) {
  return (
    <Box sx={{ pl: '24px', pr: '24px', pt: '4px' }}>
      <Button
        variant="contained"
        fullWidth
        startIcon={<PauseCircleIcon />}
        disabled={!onPressed}
        onClick={onPressed}
        sx={{
          minHeight: 50,
          borderRadius: '16px',
          fontWeight: 700,
          backgroundColor: amber[500],
          color: '#000000',
          '&:hover': { backgroundColor: amber[600] },
        }}
      >
        {text}
      </Button>
    </Box>
  );
}
