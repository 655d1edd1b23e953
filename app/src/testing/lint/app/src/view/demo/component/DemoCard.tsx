/**
 * Renders one fixed paragraph, with no props and no state.
 */
export function DemoCard() {
  return <p>demo</p>;
}
