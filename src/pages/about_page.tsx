// Placeholder until this screen lands.
export function AboutPage() {
  return <div>AboutPage</div>;
}
