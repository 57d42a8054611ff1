// The root view. For now it only shows that the application has loaded;
// the start-up sequence, routes and shell replace this page.
export function MyApp() {
  return (
    <main style={{ fontFamily: 'system-ui, sans-serif', padding: 24 }}>
      <h1 data-testid="app-title">Caja</h1>
      <p>La aplicación se está preparando.</p>
    </main>
  );
}
