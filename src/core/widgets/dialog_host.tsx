import { createContext, Fragment, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';

/** Where a view opens a modal dialog and waits for its answer. */
export interface DialogContext {
  /** Shows what `build` gives until it calls `close`; resolves with the value it closed with. */
  show<T>(build: (close: (value: T) => void) => ReactNode): Promise<T>;
}

const Context = createContext<DialogContext | null>(null);

interface OpenDialog {
  readonly id: number;
  readonly node: ReactNode;
}

let nextId = 1;

/** Near the root of the view tree, inside the theme: renders the open dialogs above every screen. */
export function DialogHost({ children }: { children?: ReactNode }) {
  const [open, setOpen] = useState<readonly OpenDialog[]>([]);

  const show = useCallback(<T,>(build: (close: (value: T) => void) => ReactNode): Promise<T> => {
    const id = nextId++;
    return new Promise<T>((resolve) => {
      let closed = false;
      const close = (value: T) => {
        // A dialog answers once; a click during its closing animation is dropped.
        if (closed) return;
        closed = true;
        setOpen((dialogs) => dialogs.filter((d) => d.id !== id));
        resolve(value);
      };
      setOpen((dialogs) => [...dialogs, { id, node: build(close) }]);
    });
  }, []);

  const context = useMemo<DialogContext>(() => ({ show }), [show]);
  return (
    <Context.Provider value={context}>
      {children}
      {open.map((d) => (
        <Fragment key={d.id}>{d.node}</Fragment>
      ))}
    </Context.Provider>
  );
}

/** The dialog context of the nearest `DialogHost`. */
export function useDialogContext(): DialogContext {
  const context = useContext(Context);
  if (!context) throw new Error('useDialogContext needs a DialogHost above it in the view tree.');
  return context;
}
