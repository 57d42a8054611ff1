/*
 * Draws a horizontally scrolling row of category filters and reports taps through a callback. It
 * keeps no selection of its own: the parent passes the chosen id in, and a chip is filled when its
 * id equals that value. Null travels both ways as the id of the "all" chip.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { memo } from 'react';
import { tr } from '../../../../core/i18n/i18n';
import { AppColors } from '../../../../core/theme/app_theme';
import type { Category } from '../../domain/entities/category';

export interface CategoryChipsProps {
  readonly categories: readonly Category[];
  /** The chosen category's id; null for all. */
  readonly selected: string | null;
  /**
   * Memoisation helps only while the parent passes the same callback and the same category array
   * between renders.
   */
  readonly onSelect: (categoryId: string | null) => void;
}

/** The filter row: "all" first, then one chip per category; the chosen one is filled. */
export const CategoryChips = memo(function CategoryChips({ categories, selected, onSelect }: CategoryChipsProps) {
  return (
    <Box role="toolbar" aria-label={tr('add_product.category')} sx={{ display: 'flex', gap: 1, overflowX: 'auto', px: 2, pb: 1.5, scrollbarWidth: 'none', '&::-webkit-scrollbar': { display: 'none' } }}>
      <Chip label={tr('inventory.category_all')} id={null} selected={selected} onSelect={onSelect} />
      {categories.map((category) => (
        <Chip key={category.id} label={category.name} id={category.id} selected={selected} onSelect={onSelect} />
      ))}
    </Box>
  );
});

function Chip({ label, id, selected, onSelect }: { label: string; id: string | null; selected: string | null; onSelect: (id: string | null) => void }) {
  // Null equals null, so "all" is filled when nothing is selected. An id that matches no category
  // leaves every chip unfilled.
  const chosen = id === selected;
  return (
    <ButtonBase
      aria-pressed={chosen}
      // Tapping the chosen chip again keeps the filter as it is.
      onClick={() => !chosen && onSelect(id)}
      sx={{
        flexShrink: 0,
        height: 36,
        px: 2,
        borderRadius: '18px',
        fontFamily: 'inherit',
        fontSize: 14,
        whiteSpace: 'nowrap',
        fontWeight: chosen ? 700 : 500,
        color: chosen ? '#FFFFFF' : AppColors.text,
        bgcolor: chosen ? AppColors.brand : AppColors.surface,
        border: `1px solid ${chosen ? AppColors.brand : AppColors.inputBorder}`,
      }}
    >
      {label}
    </ButtonBase>
  );
}
