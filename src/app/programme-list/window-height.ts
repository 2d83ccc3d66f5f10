/**
 * The window's height, read when this module is loaded and again after each resize. Reading `innerHeight`
 * while the page has changes not yet laid out lays them out at once: in the middle of a list's first
 * drawing, that is the whole screen's layout, a second time in the same frame.
 */
let height = window.innerHeight;
window.addEventListener('resize', () => (height = window.innerHeight), { passive: true });

export function windowHeight(): number {
  return height;
}
