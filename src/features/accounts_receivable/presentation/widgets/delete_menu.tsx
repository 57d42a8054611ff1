import DeleteIcon from '@mui/icons-material/Delete';
import { red } from '@mui/material/colors';
import type { PageMenuEntry } from '../../../../core/widgets/page_frame';

/** The receivables pages' menu: one delete entry with a red icon. */
export function deleteMenu(label: string, onDelete: () => void): readonly PageMenuEntry[] {
  return [{ label, icon: <DeleteIcon sx={{ color: red[600] }} />, onSelect: onDelete }];
}
