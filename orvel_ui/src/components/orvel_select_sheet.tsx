import type { ReactNode } from 'react';

import { orvelColors } from '../theme/colors';
import { openSheet } from './sheet_queue';
import { sheetStack } from './sheet_stack';

/** One row of the select sheet. */
export class OrvelSelectOption<T> {
  readonly value: T;
  readonly label: string;
  readonly leading: ReactNode | null;
  readonly trailing: ReactNode | null;
  readonly keywords: readonly string[];
  readonly group: string | null;

  constructor(init: {
    value: T;
    label: string;
    leading?: ReactNode | null;
    trailing?: ReactNode | null;
    keywords?: readonly string[];
    group?: string | null;
  }) {
    this.value = init.value;
    this.label = init.label;
    this.leading = init.leading ?? null;
    this.trailing = init.trailing ?? null;
    this.keywords = Object.freeze([...(init.keywords ?? [])]);
    this.group = init.group ?? null;
    Object.freeze(this);
  }

  /** Case-insensitive containment in the label or a keyword; the query is not trimmed. */
  matches(query: string): boolean {
    if (query === '') return true;
    const q = query.toLowerCase();
    return (
      this.label.toLowerCase().includes(q) || this.keywords.some((k) => k.toLowerCase().includes(q))
    );
  }
}

export type OrvelSelectRow<T> =
  { kind: 'header'; group: string } | { kind: 'option'; option: OrvelSelectOption<T> };

/**
 * The list for a query: the matching options in order, with a header before each unbroken
 * run of one group. An option without a group breaks the run.
 */
export function buildSelectRows<T>(
  options: readonly OrvelSelectOption<T>[],
  query: string,
): OrvelSelectRow<T>[] {
  const rows: OrvelSelectRow<T>[] = [];
  let previous: string | null = null;
  for (const option of options) {
    if (!option.matches(query)) continue;
    if (option.group !== null && option.group !== previous) {
      rows.push({ kind: 'header', group: option.group });
    }
    previous = option.group;
    rows.push({ kind: 'option', option });
  }
  return rows;
}

export const ORVEL_SELECT_NOTHING_FOUND = 'Ничего не найдено';

/**
 * Opens the searchable picker. Resolves the tapped option's value, or null when the sheet is
 * dismissed without a pick.
 */
export function showOrvelSelectSheet<T>(args: {
  current: T | null;
  options: readonly OrvelSelectOption<T>[];
  searchHint: string;
  title: string;
}): Promise<T | null> {
  return openSheet<{ picked: T }>(
    (close) => {
      // Rendered inside the sheet, where the stack (and this body with it) has loaded.
      const { OrvelSelectSheetBody } = sheetStack();
      return (
        <OrvelSelectSheetBody
          title={args.title}
          options={args.options}
          current={args.current}
          searchHint={args.searchHint}
          onPick={(value) => close({ picked: value })}
        />
      );
    },
    {
      snapPoints: ['40%', '70%', '92%'],
      initialSnapIndex: 1,
      backdropColor: orvelColors.nearBlack,
      backdropOpacity: 0.4,
      backgroundColor: orvelColors.white,
      topRadius: 32,
      // The handle is drawn inside the body, so the sheet itself (not just what lies under a
      // separate handle bar) stands at the given heights.
      handle: false,
      scrollable: true,
    },
  ).then((r) => (r === null ? null : r.picked));
}
