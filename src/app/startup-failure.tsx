/** Shown instead of the app when it cannot run: its stores failed to open, or another tab holds them. */
export function StartupFailure({ title, detail }: { title: string; detail: string }) {
  return (
    <main role="alert" className="startup-failure">
      <h1>{title}</h1>
      <p>{detail}</p>
    </main>
  );
}
