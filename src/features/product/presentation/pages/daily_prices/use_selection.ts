import type { Product } from '../../../domain/entities/product';
import type { EditorHandle } from './use_daily_prices_editor';

export interface Selection {
  /** Whether every visible product is ticked; false over an empty list. */
  readonly allVisible: boolean;
  readonly toggle: (id: string) => void;
  /** Ticks or unticks every visible product, leaving the hidden ones as they are. */
  readonly toggleAll: (on: boolean) => void;
  readonly clear: () => void;
}

export function useSelection({ editor, redraw }: EditorHandle, visible: readonly Product[]): Selection {
  return {
    allVisible: visible.length > 0 && visible.every((p) => editor.selection.has(p.id)),
    toggle: (id) => {
      if (editor.selection.has(id)) editor.selection.delete(id);
      else editor.selection.add(id);
      redraw();
    },
    toggleAll: (on) => {
      for (const p of visible) {
        if (on) editor.selection.add(p.id);
        else editor.selection.delete(p.id);
      }
      redraw();
    },
    clear: () => {
      editor.selection.clear();
      redraw();
    },
  };
}
