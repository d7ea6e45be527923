/** The panel that charts stored days. */
export function Analytics() {
  return <section className="analytics" aria-label="Analytics" />;
}
