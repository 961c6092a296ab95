// Placeholder until this screen lands.
export function EventPage() {
  return <div>EventPage</div>;
}
