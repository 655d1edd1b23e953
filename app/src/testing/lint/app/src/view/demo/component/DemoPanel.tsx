/**
 * Renders a link to the current address; width and motion preference are read at render time, so a
 * later resize shows only after another render.
 */
export function DemoPanel() {
  const wide = window.innerWidth > 400;
  const calm = matchMedia('(prefers-reduced-motion: reduce)').matches;
  requestAnimationFrame(() => document.body.focus());
  new ResizeObserver(() => {}).disconnect();
  return <a href={globalThis.location.href}>{wide && calm ? 'wide' : 'narrow'}</a>;
}
