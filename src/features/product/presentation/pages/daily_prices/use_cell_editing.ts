import type { Virtualizer } from '@tanstack/react-virtual';
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { tr } from '../../../../../core/i18n/i18n';
import { sl } from '../../../../../core/service_locator';
import type { DialogContext } from '../../../../../core/widgets/dialog_host';
import { viewportToken } from '../../../../../core/widgets/viewport_token';
import { fixedViewport, type Viewport } from '../../../../../platform/viewport/viewport';
import type { Product } from '../../../domain/entities/product';
import { cellKey, type Field } from '../daily_prices_editor';
import { snack } from './daily_prices_dialogs';
import type { EditorHandle } from './use_daily_prices_editor';

export interface CellEditing {
  /** The cells' inputs by cell key, for moving the focus. */
  readonly inputs: Map<string, HTMLInputElement>;
  /** Takes the focus from the cell that holds it, which commits that cell. */
  readonly blurFocused: () => void;
  readonly commit: (id: string, field: Field) => void;
  /** Commits the cell and moves on to the same cell of the next visible product. */
  readonly next: (product: Product, field: Field) => void;
}

interface CellEditingSources extends EditorHandle {
  readonly dialogs: DialogContext;
  readonly shown: RefObject<boolean>;
  readonly visible: readonly Product[];
  readonly virtualizer: Virtualizer<HTMLDivElement, Element>;
}

export function useCellEditing({ editor, redraw, dialogs, shown, visible, virtualizer }: CellEditingSources): CellEditing {
  const inputs = useRef(new Map<string, HTMLInputElement>());
  const blurFocused = useCallback(() => {
    const key = editor.focused;
    if (key !== null) inputs.current.get(key)?.blur();
  }, [editor]);

  const commit = useCallback(
    (id: string, field: Field) => {
      if (!shown.current) return;
      const outcome = editor.commit(id, field);
      if (outcome === 'needsCost') snack(dialogs, tr('daily_prices.needs_cost'), true);
      if (outcome !== 'none') redraw();
    },
    [editor, dialogs, redraw, shown],
  );

  const latestVisible = useRef(visible);
  latestVisible.current = visible;
  const next = useCallback(
    (product: Product, field: Field) => {
      commit(product.id, field);
      const list = latestVisible.current;
      const index = list.findIndex((p) => p.id === product.id);
      if (index < 0 || index === list.length - 1) {
        blurFocused();
        return;
      }
      const key = cellKey(field, list[index + 1].id);
      const focus = () => {
        const input = inputs.current.get(key);
        input?.focus();
        input?.select();
      };
      if (inputs.current.has(key)) focus();
      else {
        virtualizer.scrollToIndex(index + 1);
        setTimeout(focus, 50);
      }
    },
    [commit, blurFocused, virtualizer],
  );

  return { inputs: inputs.current, blurFocused, commit, next };
}

function registered<T>(token: Parameters<typeof sl.get<T>>[0], fallback: () => T): T {
  return sl.isRegistered(token) ? sl.get(token) : fallback();
}

/** The on-screen keyboard closing commits the cell being typed in. */
export function useKeyboardCloseCommit(givenViewport: Viewport | undefined, { editor }: EditorHandle, blurFocused: () => void): void {
  const [viewport] = useState(() => givenViewport ?? registered(viewportToken, () => fixedViewport));
  useEffect(() => {
    let last = viewport.bottomInset;
    return viewport.onChange(() => {
      const inset = viewport.bottomInset;
      if (last > 0 && inset === 0 && editor.focused !== null) blurFocused();
      last = inset;
    });
  }, [viewport, editor, blurFocused]);
}
