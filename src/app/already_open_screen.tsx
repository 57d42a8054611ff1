/**
 * Shown instead of the application when its boxes are held by another tab or
 * window of this browser: only one may own them, and nothing was deleted.
 * Translations are not loaded yet at that point, so it says it in both
 * languages.
 */
export function AlreadyOpenScreen() {
  return (
    <div style={{ position: 'fixed', inset: 0, background: '#ffffff', overflow: 'auto', fontFamily: 'sans-serif' }}>
      <div data-testid="already-open" style={{ maxWidth: 520, margin: '0 auto', padding: 24, color: '#1f2937' }}>
        <h1 style={{ fontSize: 20 }}>La aplicación ya está abierta en otra pestaña o ventana</h1>
        <p>Ciérrela allí y luego recargue esta página. No se ha borrado ningún dato.</p>
        <h2 style={{ fontSize: 16, marginTop: 24 }}>The application is already open in another tab or window</h2>
        <p>Close it there, then reload this page. No data was deleted.</p>
      </div>
    </div>
  );
}
