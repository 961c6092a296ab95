// Placeholder until this screen lands.
export function AlumPage() {
  return <div>AlumPage</div>;
}
