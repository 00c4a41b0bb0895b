export function HomePage() {
  return (
    <header>
      <h1>Qalvaro</h1>
    </header>
  );
}
