/*
 * Tests the select sheet on three levels: how one option matches a query, how a list of options
 * becomes rows with headers, and how the opened sheet behaves. The last group mounts a sheet host,
 * opens the sheet through its promise-returning function and works it with presses and typed text.
 * A sheet closes fully only when the library reports the end of its animation, so the tests
 * trigger that callback themselves.
 */
import { BottomSheetModal, BottomSheetModalProvider } from '@gorhom/bottom-sheet';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, type TextStyle } from 'react-native';

import {
  buildSelectRows,
  OrvelSelectOption,
  showOrvelSelectSheet,
  type OrvelSelectRow,
} from './orvel_select_sheet';
import { openSheetCount, SheetHost } from './sheet_host';

/**
 * The label doubles as the value, which keeps the expected rows readable as plain labels.
 */
const opt = (label: string, group: string | null = null, keywords: string[] = []) =>
  new OrvelSelectOption({ value: label, label, group, keywords });

describe('OrvelSelectOption.matches', () => {
  const options = {
    Россия: opt('Россия', 'Россия', ['RU', '+7']),
    'Южная Корея': opt('Южная Корея', null, ['KR', '+82']),
  };
  // Containment covers partial codes too: '+8' is found inside the keyword '+82'. A single space
  // matches 'Южная Корея' because that label contains one, while neither the label nor the
  // keywords of 'Россия' do.
  it.each([
    ['', 'Россия', true],
    ['рос', 'Россия', true],
    ['РОССИЯ', 'Россия', true],
    ['ru', 'Россия', true],
    ['+7', 'Россия', true],
    ['kr', 'Южная Корея', true],
    ['+8', 'Южная Корея', true],
    // The query is not trimmed: spaces must occur as typed.
    [' ', 'Россия', false],
    [' ', 'Южная Корея', true],
    [' рос', 'Россия', false],
    ['я к', 'Южная Корея', true],
    ['de', 'Россия', false],
  ] as const)('%j against %s → %s', (query, label, expected) => {
    expect(options[label].matches(query)).toBe(expected);
  });
});

describe('buildSelectRows', () => {
  // Flattens a row to one string, with '# ' marking a header, so order and grouping can be
  // compared in a single array.
  const label = (r: OrvelSelectRow<string>) =>
    r.kind === 'header' ? `# ${r.group}` : r.option.label;

  // In the query case 'a', option b1 is skipped before it can touch the remembered group. So a1
  // and a2 form one run under a single header, although b1 stands between them in the input.
  it.each([
    [
      'a header per unbroken run; an ungrouped option breaks it',
      [opt('a1', 'A'), opt('a2', 'A'), opt('x'), opt('a3', 'A')],
      '',
      ['# A', 'a1', 'a2', 'x', '# A', 'a3'],
    ],
    [
      'groups change',
      [opt('a1', 'A'), opt('b1', 'B'), opt('b2', 'B'), opt('a2', 'A')],
      '',
      ['# A', 'a1', '# B', 'b1', 'b2', '# A', 'a2'],
    ],
    [
      'a group whose options all fail shows no header',
      [opt('a1', 'A'), opt('b1', 'B'), opt('a2', 'A')],
      'a',
      ['# A', 'a1', 'a2'],
    ],
    ['nothing matches: no rows at all', [opt('a1', 'A'), opt('b1', 'B')], 'zzz', []],
  ])('%s', (_, options, query, expected) => {
    expect(buildSelectRows(options, query).map(label)).toEqual(expected);
  });
});

describe('showOrvelSelectSheet', () => {
  // Two countries share the keyword '+7', and each has a group of its own, so every row in the
  // full list gets a header.
  const countries = [
    new OrvelSelectOption({
      value: 'RU',
      label: 'Россия',
      keywords: ['RU', '+7'],
      group: 'Россия',
      trailing: '+7',
    }),
    new OrvelSelectOption({
      value: 'KZ',
      label: 'Казахстан',
      keywords: ['KZ', '+7'],
      group: 'СНГ',
      trailing: '+7',
    }),
    new OrvelSelectOption({
      value: 'DE',
      label: 'Германия',
      keywords: ['DE', '+49'],
      group: 'Остальные страны',
      trailing: '+49',
    }),
  ];

  // The host has to be mounted before a sheet is opened, since the sheet appears inside it.
  function mount() {
    render(
      <BottomSheetModalProvider>
        <SheetHost />
      </BottomSheetModalProvider>,
    );
  }

  // Returns the pending promise without awaiting it, because it settles only once the sheet is
  // picked from or dismissed. Opening inside act applies the resulting state updates before the
  // test queries the screen.
  function open(current: string | null) {
    let result: Promise<string | null> = Promise.resolve(null);
    act(() => {
      result = showOrvelSelectSheet({
        current,
        options: countries,
        searchHint: 'Поиск по названию или коду',
        title: 'Выберите страну',
      });
    });
    return result;
  }

  // The sheet library reports the end of its closing animation through onDismiss.
  const finishDismiss = () =>
    act(() => {
      // The lookup throws unless exactly one modal is mounted, so this works only while a sheet is
      // open.
      screen.UNSAFE_getByType(BottomSheetModal).props.onDismiss();
    });

  // Reads the weight from the flattened style, or the font family when the style names no weight.
  const weight = (label: string) => {
    const s = StyleSheet.flatten(screen.getByText(label).props.style) as TextStyle;
    return s.fontWeight ?? s.fontFamily;
  };

  it('shows the title, groups and the current value, and resolves the tapped value', async () => {
    mount();
    const result = open('KZ');
    expect(screen.getByText('Выберите страну')).toBeTruthy();
    expect(screen.getByPlaceholderText('Поиск по названию или коду').props.value).toBe('');
    for (const g of ['Россия', 'СНГ', 'Остальные страны']) {
      expect(screen.getByRole('header', { name: g })).toBeTruthy();
    }
    // The current value alone is bold and checked.
    expect(screen.getAllByTestId('OrvelSelectSheet.check')).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'Казахстан' }).props.accessibilityState).toEqual({
      selected: true,
    });
    expect(weight('Казахстан')).toBe('700');
    expect(weight('Германия')).toBe('500');
    // The trailing texts of Россия and Казахстан; their '+7' keywords serve the search and are not
    // drawn.
    expect(screen.getAllByText('+7')).toHaveLength(2);

    fireEvent.press(screen.getByRole('button', { name: 'Германия' }));
    // The picked value arrives before the test reports the end of the closing animation; the sheet
    // is checked as gone only after that report.
    await expect(result).resolves.toBe('DE');
    finishDismiss();
    expect(screen.queryByTestId('OrvelSelectSheet')).toBeNull();
    expect(openSheetCount()).toBe(0);
  });

  it('filters as the query changes and says when nothing is found', async () => {
    mount();
    const result = open(null);
    const search = screen.getByTestId('OrvelSelectSheet.search');

    // Only the keywords of Германия contain '+49', so the headers of the other two groups must
    // vanish with their options.
    fireEvent.changeText(search, '+49');
    expect(screen.getByText('Германия')).toBeTruthy();
    expect(screen.queryByText('Казахстан')).toBeNull();
    expect(screen.getAllByRole('header').map((h) => h.props.children)).toEqual([
      'Остальные страны',
    ]);

    // The label is Cyrillic, so this match can come only from the keyword 'KZ', compared without
    // regard to case.
    fireEvent.changeText(search, 'kz');
    expect(screen.getByText('Казахстан')).toBeTruthy();
    expect(screen.queryByText('Германия')).toBeNull();

    fireEvent.changeText(search, 'Атлантида');
    expect(screen.getByText('Ничего не найдено')).toBeTruthy();
    expect(screen.queryAllByRole('header')).toHaveLength(0);

    // With no current value nothing is marked.
    fireEvent.changeText(search, '');
    // Clearing the query brings all options back, so the missing check mark is not just an effect
    // of an empty list.
    expect(screen.queryAllByTestId('OrvelSelectSheet.check')).toHaveLength(0);

    finishDismiss();
    await expect(result).resolves.toBeNull();
  });

  it('a dismissed sheet gives null, and the next opening starts with an empty search', async () => {
    mount();
    const first = open('RU');
    fireEvent.changeText(screen.getByTestId('OrvelSelectSheet.search'), 'гер');
    finishDismiss();
    await expect(first).resolves.toBeNull();

    const second = open('RU');
    // The query 'гер' from the first opening would hide Казахстан, so seeing that row confirms
    // that the full list is back.
    expect(screen.getByTestId('OrvelSelectSheet.search').props.value).toBe('');
    expect(screen.getByText('Казахстан')).toBeTruthy();
    finishDismiss();
    await expect(second).resolves.toBeNull();
  });
});
