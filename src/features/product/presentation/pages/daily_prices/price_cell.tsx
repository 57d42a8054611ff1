import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { useReducer, type ChangeEvent, type KeyboardEvent } from 'react';
import { AppColors } from '../../../../../core/theme/app_theme';
import { cellKey, type Field } from '../daily_prices_editor';
import { cellWidth } from './daily_prices_layout';
import type { PriceRowProps } from './price_row';

const allowed = /[^0-9.,]/g;

/** A cost or price cell: digits, "." and "," only; leaving it commits, Enter moves on. */
export function PriceCell({ product, field, label, editor, wide, inputs, onCommit, onNext, onType }: PriceRowProps & { field: Field; label?: string }) {
  const key = cellKey(field, product.id);
  const cell = editor.cell(product, field);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const change = (e: ChangeEvent<HTMLInputElement>) => {
    editor.type(product, field, e.target.value.replace(allowed, ''));
    redraw();
    onType();
  };
  const keyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key !== 'Enter') return;
    e.preventDefault();
    onNext(product, field);
  };
  return (
    <TextField
      size="small"
      label={label}
      value={cell.text}
      onChange={change}
      onFocus={(e) => {
        editor.focused = key;
        e.target.select();
      }}
      onBlur={() => {
        if (editor.focused === key) editor.focused = null;
        onCommit(product.id, field);
      }}
      onKeyDown={keyDown}
      sx={{ width: wide ? cellWidth : undefined, flex: wide ? undefined : 1, bgcolor: AppColors.surface }}
      slotProps={{
        htmlInput: { 'data-testid': key, id: key, inputMode: 'decimal', enterKeyHint: 'next', style: { textAlign: 'right' } },
        input: { startAdornment: <InputAdornment position="start">{`${editor.current(product).currencySymbol} `}</InputAdornment> },
      }}
      inputRef={(el: HTMLInputElement | null) => {
        if (el) inputs.set(key, el);
        else if (inputs.get(key)?.isConnected === false) inputs.delete(key);
      }}
    />
  );
}
