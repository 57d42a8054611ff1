/**
 * What replaces the whole application when start-up fails outside its guarded
 * blocks: the failure and its stack, in red on white. It needs nothing that
 * start-up builds (no translations, theme or routes), since any of those may
 * be what failed.
 */
export function InitializationErrorApp({ error }: { error: unknown }) {
  return (
    <div style={{ position: 'fixed', inset: 0, background: '#ffffff', overflow: 'auto' }}>
      <div
        style={{
          padding: 16,
          // Kept clear of notches and rounded corners on phones.
          paddingTop: 'max(16px, env(safe-area-inset-top))',
          paddingBottom: 'max(16px, env(safe-area-inset-bottom))',
        }}
      >
        <p data-testid="initialization-error" style={{ margin: 0, color: 'red', fontSize: 14, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', fontFamily: 'sans-serif' }}>
          {initializationErrorText(error)}
        </p>
      </div>
    </div>
  );
}

export function initializationErrorText(error: unknown): string {
  const text = error instanceof Error ? error.toString() : String(error);
  const stack = error instanceof Error ? (error.stack ?? '') : '';
  return `Initialization Error:\n${text}\n\n${stack}`;
}
