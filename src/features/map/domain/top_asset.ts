// The top-view machine icons of the map, by machine-type slug.

const TOP_VIEW_SLUGS: ReadonlySet<string> = new Set([
  'excavator',
  'bulldozer',
  'crane',
  'dump-truck',
  'forklift',
  'concrete-mixer',
  'drilling-rig',
  'road-roller',
  'tow-truck',
  'tractor',
  'boom-truck',
  'street-sweeper',
  'vacuum-truck',
  'water-truck',
  'snow-plow',
  'garbage-truck',
  'programmer',
]);

/** Older records spell some slugs differently. */
const SLUG_ALIASES: Readonly<Record<string, string>> = { dumptruck: 'dump-truck' };

export const DEFAULT_TOP_ASSET = 'assets/vehicles/top_excavator.png';

export function _topAssetForSlug(slug: string): string {
  const known = SLUG_ALIASES[slug] ?? slug;
  return TOP_VIEW_SLUGS.has(known) ? `assets/vehicles/top_${known}.png` : DEFAULT_TOP_ASSET;
}
