/*
 * Checks the glyph groups as data, without rendering them. The groups are flattened into one list
 * of name, group and draw function, which keeps duplicate names that merging into one object would
 * lose. A recursive walk then turns the elements a draw call returns into plain records of kind
 * and props, and the tests compare pictures and inspect colours on those records.
 */
import { isValidElement, type ReactNode } from 'react';

import { ACCOUNT_GLYPHS } from './icons/account';
import { CONTROL_GLYPHS } from './icons/controls';
import { MESSAGE_GLYPHS } from './icons/messages';
import { PLACE_GLYPHS } from './icons/places';
import { STATUS_GLYPHS } from './icons/status';
import type { Draw } from './icons/stroke';

const GROUPS: Record<string, Record<string, Draw>> = {
  controls: CONTROL_GLYPHS,
  status: STATUS_GLYPHS,
  messages: MESSAGE_GLYPHS,
  places: PLACE_GLYPHS,
  account: ACCOUNT_GLYPHS,
};
const glyphs = Object.entries(GROUPS).flatMap(([group, draws]) =>
  Object.entries(draws).map(([name, draw]) => ({ group, name, draw })),
);

type Shape = { kind: string; props: Record<string, unknown> };

/** The shapes a glyph draws, in order, with their own props (the tree is not rendered). */
function shapes(node: ReactNode): Shape[] {
  // Children can be nested arrays, so the walk flattens them; text, null and false are not
  // elements and give an empty list.
  if (Array.isArray(node)) return node.flatMap(shapes);
  if (!isValidElement(node)) return [];
  // Children are taken out of the props and walked on their own, so a shape that holds others is
  // listed first and its inner shapes follow.
  const { children, ...props } = node.props as { children?: ReactNode };
  const inner = shapes(children);
  // A fragment only groups; a shape is a react-native-svg component.
  return typeof node.type === 'function' ? [{ kind: node.type.name, props }, ...inner] : inner;
}

describe('the kit icon set', () => {
  it('names each glyph in one group only (a second one would silently replace the first)', () => {
    const groupsOf = new Map<string, string[]>();
    for (const g of glyphs) groupsOf.set(g.name, [...(groupsOf.get(g.name) ?? []), g.group]);
    const twice = [...groupsOf].filter(([, groups]) => groups.length > 1);
    expect(twice).toEqual([]);
  });

  it('draws no picture under two names', () => {
    const byPicture = new Map<string, string[]>();
    for (const g of glyphs) {
      // Fixed colours make glyphs comparable: the same shapes with the same props in the same
      // order give the same key, and the names collect under it.
      const key = JSON.stringify(shapes(g.draw('#123456', '#654321')));
      byPicture.set(key, [...(byPicture.get(key) ?? []), g.name]);
    }
    const same = [...byPicture.values()].filter((names) => names.length > 1);
    expect(same).toEqual([]);
  });

  it.each(glyphs.map((g) => [g.name, g.draw] as const))(
    '%s draws something, only in the colours it is given',
    (_, draw) => {
      const drawn = shapes(draw('#123456', '#654321'));
      expect(drawn.length).toBeGreaterThan(0);
      // A shape may leave fill or stroke unset; those gaps are dropped before the colours are
      // checked.
      const paints = drawn
        .flatMap((s) => [s.props.fill, s.props.stroke])
        .filter((p) => p !== undefined);
      // The first colour has to appear, while the second may go unused.
      expect(paints).toContain('#123456');
      expect(paints.filter((p) => !['#123456', '#654321', 'none'].includes(p as string))).toEqual(
        [],
      );
    },
  );
});
