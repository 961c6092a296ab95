// Placeholder until this screen lands.
export function Setting() {
  return <div>Setting</div>;
}
