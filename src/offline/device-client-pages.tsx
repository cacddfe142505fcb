// Pages start-up shows instead of the app when the offline database cannot be used.

const pageStyle = {
  minHeight: '100vh',
  display: 'grid',
  placeItems: 'center',
  padding: 24,
  fontFamily: 'system-ui, sans-serif',
} as const;

/** Another tab owns the database: this one opens nothing. */
export function AlreadyOpenApp() {
  return (
    <main style={pageStyle}>
      <div style={{ maxWidth: 520, textAlign: 'center', lineHeight: 1.5 }}>
        <h1 style={{ fontSize: 22, margin: '0 0 12px' }}>Zuvadova is already open in another tab</h1>
        <p style={{ margin: 0 }}>
          Zuvadova works in one tab at a time, so that nothing is lost. Use the other tab, or close it and
          reload this page.
        </p>
      </div>
    </main>
  );
}

/** The database could not be opened (storage refused, or a file from a newer version). */
export function DatabaseFailedApp({ message }: { message: string }) {
  return (
    <main style={pageStyle}>
      <div style={{ maxWidth: 520, textAlign: 'center', lineHeight: 1.5 }}>
        <h1 style={{ fontSize: 22, margin: '0 0 12px' }}>Zuvadova could not open its data on this device</h1>
        <p style={{ margin: 0 }}>{message}</p>
      </div>
    </main>
  );
}
