import { hourglassOutline, timeOutline } from 'ionicons/icons';

const SVG_NS = 'http://www.w3.org/2000/svg';
const SPRITE_ID = 'row-icon-symbols';

/** The pictures every session row shows, drawn through `<use>` of one shared symbol each. */
export const ROW_ICONS = { time: 'row-icon-time', hourglass: 'row-icon-hourglass' } as const;

/**
 * Puts the row pictures into the document once, as SVG symbols made from Ionicons' own pictures. A row
 * then draws each with a `<use>` element: a list of a thousand rows costs no icon component, no shadow root
 * and no SVG parsing per row. Ionicons styles its outlines with classes inside its shadow root; the
 * symbols carry the same values as attributes instead.
 */
export function addRowIconSymbols(document: Document): void {
  if (document.getElementById(SPRITE_ID)) return;
  const sprite = document.createElementNS(SVG_NS, 'svg');
  sprite.id = SPRITE_ID;
  sprite.setAttribute('aria-hidden', 'true');
  sprite.setAttribute('style', 'position: absolute; width: 0; height: 0; overflow: hidden');
  for (const [id, data] of [
    [ROW_ICONS.time, timeOutline],
    [ROW_ICONS.hourglass, hourglassOutline],
  ]) {
    const picture = new DOMParser().parseFromString(svgText(data), 'image/svg+xml').documentElement;
    const symbol = document.createElementNS(SVG_NS, 'symbol');
    symbol.id = id;
    symbol.setAttribute('viewBox', picture.getAttribute('viewBox') ?? '0 0 512 512');
    for (const shape of [...picture.children]) {
      if (shape.classList.contains('ionicon-fill-none')) shape.setAttribute('fill', 'none');
      if (shape.classList.contains('ionicon-stroke-width')) shape.setAttribute('stroke-width', '32');
      symbol.appendChild(document.importNode(shape, true));
    }
    sprite.appendChild(symbol);
  }
  document.body.appendChild(sprite);
}

/** The SVG text of an Ionicons data address. */
function svgText(data: string): string {
  const text = data.slice(data.indexOf(',') + 1);
  return data.includes(';base64,') ? atob(text) : decodeURIComponent(text);
}
