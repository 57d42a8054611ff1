/*
 * Draws the popup menu of actions for a product card. The caller passes the button that was tapped
 * as the anchor, and the menu opens beneath it. Picking an entry only reports its value through
 * onSelect, and dismissing the menu calls onClose. No state is kept here, so the menu stays open
 * until the caller sets the anchor back to null, after a pick as well.
 */
import AddBoxOutlinedIcon from '@mui/icons-material/AddBoxOutlined';
import DeleteSweepIcon from '@mui/icons-material/DeleteSweep';
import PrintIcon from '@mui/icons-material/Print';
import QrCodeIcon from '@mui/icons-material/QrCode';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import type { ReactNode } from 'react';
import { tr } from '../../../../core/i18n/i18n';
import { AppColors } from '../../../../core/theme/app_theme';

export type ProductMenuValue = 'print_label' | 'barcode' | 'waste' | 'add_stock';

export interface ProductCardMenuProps {
  /** The card's menu button; the menu is closed without one. */
  readonly anchor: HTMLElement | null;
  readonly showWaste: boolean;
  readonly showAddStock: boolean;
  readonly onSelect: (value: ProductMenuValue) => void;
  readonly onClose: () => void;
}

/** One menu for all cards, so a list of thousands does not hold thousands of menus. */
export function ProductCardMenu({ anchor, showWaste, showAddStock, onSelect, onClose }: ProductCardMenuProps) {
  // The color tints the icon whenever it is given, but the label only together with bold: waste
  // gets an error-coloured icon beside a normal label, add_stock has both in the brand colour.
  const entry = (value: ProductMenuValue, label: string, icon: ReactNode, color?: string, bold = false) => (
    <MenuItem key={value} data-testid={`menu_${value}`} onClick={() => onSelect(value)}>
      <ListItemIcon sx={{ color: color ?? AppColors.textSecondary }}>{icon}</ListItemIcon>
      <ListItemText primary={tr(label)} slotProps={{ primary: { sx: { fontWeight: bold ? 700 : 500, color: color && bold ? color : AppColors.text } } }} />
    </MenuItem>
  );
  // The entries come as an array because Menu does not accept a fragment as its child. An entry
  // whose flag is off becomes false, which React draws as nothing.
  return (
    <Menu anchorEl={anchor} open={anchor !== null} onClose={onClose} anchorOrigin={{ vertical: 'bottom', horizontal: 'right' }} transformOrigin={{ vertical: 'top', horizontal: 'right' }}>
      {[
        entry('print_label', 'products.print_label', <PrintIcon fontSize="small" />),
        entry('barcode', 'products.barcode', <QrCodeIcon fontSize="small" />),
        showWaste && entry('waste', 'waste.register', <DeleteSweepIcon fontSize="small" />, AppColors.error),
        showAddStock && entry('add_stock', 'products.add_stock', <AddBoxOutlinedIcon fontSize="small" />, AppColors.brand, true),
      ]}
    </Menu>
  );
}
