// Placeholder until this screen lands.
export function Edit({ id }: { id?: number }) {
  void id;
  return <div>Edit</div>;
}
