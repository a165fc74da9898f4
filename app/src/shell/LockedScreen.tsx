// Shown instead of the app when the local database cannot be opened, most often because the
// app is already open in another tab that holds it.
export function LockedScreen({ reason, message }: { reason: 'locked' | 'error'; message: string }) {
  return (
    <main className="main-area locked-screen">
      {reason === 'locked' ? (
        <>
          <h1>Aplikasi sudah terbuka di tab lain</h1>
          <p>Data pelayanan hanya dapat dibuka di satu tab. Tutup tab lain yang membuka aplikasi ini, lalu tekan "Coba Lagi".</p>
        </>
      ) : (
        <>
          <h1>Database tidak dapat dibuka</h1>
          <p>{message}</p>
        </>
      )}
      <button type="button" className="btn primary" onClick={() => location.reload()}>Coba Lagi</button>
    </main>
  );
}
