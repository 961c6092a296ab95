/** Reached only by pushing "/search" by name; the system back action leaves it. */
export function SearchPage() {
  return <div className="jot-search-page">SearchPage</div>;
}
