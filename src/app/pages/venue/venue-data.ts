/** The congress venue, as the venue card shows it. */
export const VENUE = {
  name: 'Calvessa International Convention Centre',
  abbreviation: 'CICC',
  address: 'Harbour Promenade 1, 40121 Calvessa',
  telephone: '+39 051 640 1100',
  fax: '+39 051 640 1199',
  email: 'info@cicc-calvessa.example',
  picture: 'build/images/venue.png',
} as const;

/** The web map search for the venue: one query parameter `q`, the venue's name with "+" between words. */
export function mapSearchAddress(name: string = VENUE.name): string {
  return 'https://maps.google.com/maps?q=' + name.trim().split(/\s+/).map(encodeURIComponent).join('+');
}

export type DisplayMode = 'venue' | 'floorplan' | 'booth';

export const PLANS = {
  floorplan: { maxScale: 2 },
  booth: { maxScale: 3 },
} as const;
