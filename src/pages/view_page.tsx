// Placeholder until this screen lands.
export function ViewPage({ id }: { id?: number }) {
  void id;
  return <div>ViewPage</div>;
}
