/*
 * Shows the product name and version, links to the legal documents and a folding FAQ. The texts
 * sit in two constant tables with both languages side by side; legalDocuments and faqEntries pick
 * one language and give the rows their shape. InfoScreen draws those rows, opens a document
 * through openWebSitePage and leaves each FAQ entry to a Question with its own open state. Nothing
 * is loaded, so the screen has no waiting or error view.
 */
import { orvelColors, OrvelIcon, orvelTextStyle, useOrvelFontsLoaded } from 'orvel_ui';
import { Fragment, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useAppLocalizations } from '../../../l10n/localizations_delegate';
import type { AppLocalizations } from '../../../l10n/app_localizations';
import { SideAppBar } from '../../shared/presentation/side_app_bar';
import { openWebSitePage, webSitePageUrl } from '../../shared/presentation/web_site_page';

// About the service: the product mark, the legal documents on the web site and a short FAQ.

export interface LegalDocument {
  readonly title: string;
  /**
   * The part of the address after the host, such as /legal/offer. It is the same in every
   * language, so it serves as the row's key and test id, and it is what a press hands to
   * openWebSitePage.
   */
  readonly path: string;
  /**
   * The full address built from path by webSitePageUrl; the rows on the screen do not read it.
   */
  readonly url: string;
}

export interface FaqEntry {
  readonly question: string;
  readonly answer: string;
}

/**
 * Each row is Russian title, English title, path. All three are plain strings, so the compiler
 * will not notice two of them swapped. The order here is the order on screen, and the paths must
 * differ because they become React keys.
 */
const LEGAL: readonly (readonly [string, string, string])[] = [
  ['Публичная оферта', 'Public offer', '/legal/offer'],
  ['Политика конфиденциальности', 'Privacy policy', '/legal/privacy'],
  ['Способы и правила оплаты', 'Payment methods and rules', '/legal/payment'],
  ['Согласие на обработку данных', 'Consent to data processing', '/legal/consent'],
  ['Политика возврата', 'Refund policy', '/legal/refund'],
  ['Реквизиты компании', 'Company details', '/legal/requisites'],
];

/**
 * Each row is Russian question, English question, Russian answer, English answer: the languages
 * alternate inside each pair. faqEntries unpacks by position, so a new entry must keep this order.
 * Questions must differ within a language, since the screen uses them as keys.
 */
const FAQ: readonly (readonly [string, string, string, string])[] = [
  [
    'Как заказать технику?',
    'How do I order machinery?',
    'Поставьте точку на карте, выберите тип техники и срок аренды — ближайший подходящий водитель примет заказ.',
    'Drop a pin on the map, pick the machine type and rental term — the nearest suitable driver will accept the order.',
  ],
  [
    'Как происходит оплата?',
    'How does payment work?',
    'Оплатить можно наличными водителю по завершении работы, а также картой, через СБП или по счёту при оформлении заказа.',
    'You can pay the driver in cash on completion, or by card, SBP or invoice when placing the order.',
  ],
  [
    'Можно ли изменить время аренды?',
    'Can I change the rental time?',
    'Да, аренду можно продлить или завершить в любой момент — стоимость пересчитается автоматически.',
    'Yes, you can extend or end the rental at any moment — the price recalculates automatically.',
  ],
  [
    'Что делать при споре?',
    'What do I do in a dispute?',
    'Откройте обращение в разделе «Поддержка» — оператор разберётся и при необходимости вернёт средства.',
    'Open a ticket in the Support section — an operator will sort it out and refund you if needed.',
  ],
];

/** The six legal documents for the active language; the addresses do not depend on it. */
export function legalDocuments(l10n: AppLocalizations): LegalDocument[] {
  // Both languages pass through pick while path goes through untouched. For the first row English
  // gives 'Public offer' and Russian 'Публичная оферта', both with /legal/offer.
  return LEGAL.map(([ru, en, path]) => ({
    title: l10n.pick(ru, en),
    path,
    url: webSitePageUrl(path),
  }));
}

/**
 * Turns the FAQ table into entries in one language, with question and answer picked by the same
 * l10n so that they cannot end up in different languages. The table's order is kept.
 */
export function faqEntries(l10n: AppLocalizations): FaqEntry[] {
  return FAQ.map(([qRu, qEn, aRu, aEn]) => ({
    question: l10n.pick(qRu, qEn),
    answer: l10n.pick(aRu, aEn),
  }));
}

export function InfoScreen() {
  const l10n = useAppLocalizations();
  // A short form of pick for the screen's own texts, Russian first. It uses the same l10n as the
  // two lists below, so the captions and the rows change language together.
  const tr = (ru: string, en: string) => l10n.pick(ru, en);
  const fontsLoaded = useOrvelFontsLoaded();
  // Built anew on each render, which is cheap for tables this small and makes a language switch
  // show at once without a cache to reset. Dividers go between documents only: six rows get five,
  // as the last index, 5, is not below 6 - 1.
  const legal = legalDocuments(l10n);
  // The question text is the key, so switching the language gives every row a new key and the FAQ
  // starts folded again.
  const faq = faqEntries(l10n);
  return (
    <View testID="InfoScreen" style={styles.page}>
      <SideAppBar title={tr('Информация', 'Information')} />
      <ScrollView contentContainerStyle={styles.list}>
        <View style={[styles.card, styles.header]}>
          <Text
            style={[
              orvelTextStyle({ size: 24, weight: 700 }, orvelColors.brandOrange, fontsLoaded),
              styles.grow,
            ]}
          >
            orvel
          </Text>
          <Text style={orvelTextStyle({ size: 14, weight: 500 }, orvelColors.grey, fontsLoaded)}>
            {tr('версия 1.0.0', 'version 1.0.0')}
          </Text>
        </View>

        <Caption text={tr('Документы', 'Documents')} />
        <View style={styles.card}>
          {legal.map((doc, i) => (
            <Fragment key={doc.path}>
              <Pressable
                testID={`InfoScreen.doc.${doc.path}`}
                accessibilityRole="link"
                onPress={() => void openWebSitePage(doc.path)}
                style={styles.row}
              >
                <Text
                  style={[
                    orvelTextStyle({ size: 15, weight: 500 }, orvelColors.nearBlack, fontsLoaded),
                    styles.grow,
                  ]}
                >
                  {doc.title}
                </Text>
                <OrvelIcon name="open-in-new" size={18} color={orvelColors.grey} />
              </Pressable>
              {i < legal.length - 1 ? <View style={styles.divider} /> : null}
            </Fragment>
          ))}
        </View>

        <Caption text={tr('Частые вопросы', 'FAQ')} />
        <View style={[styles.card, styles.clip]}>
          {faq.map((entry) => (
            <Question key={entry.question} entry={entry} />
          ))}
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * One FAQ row that folds. The answer is mounted only while open, so a closed one is absent from
 * the tree instead of merely hidden. The open state is also passed on as expanded for screen
 * readers, as the turned chevron says nothing to them.
 */
function Question(props: { entry: FaqEntry }) {
  const [open, setOpen] = useState(false);
  const fontsLoaded = useOrvelFontsLoaded();
  return (
    <View>
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ expanded: open }}
        onPress={() => setOpen(!open)}
        style={styles.row}
      >
        <Text
          style={[
            orvelTextStyle({ size: 15, weight: 600 }, orvelColors.nearBlack, fontsLoaded),
            styles.grow,
          ]}
        >
          {props.entry.question}
        </Text>
        <View style={open ? styles.flipped : null}>
          <OrvelIcon name="chevron-down" size={20} color={orvelColors.grey} />
        </View>
      </Pressable>
      {open ? (
        <Text
          style={[
            orvelTextStyle(
              { size: 14, weight: 400, height: 1.45 },
              orvelColors.darkGrey,
              fontsLoaded,
            ),
            styles.answer,
          ]}
        >
          {props.entry.answer}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * The small grey heading above a card. It sits outside the card and brings its own margins, so a
 * new section needs just a Caption followed by a card.
 */
function Caption(props: { text: string }) {
  const fontsLoaded = useOrvelFontsLoaded();
  return (
    <Text
      style={[
        orvelTextStyle({ size: 13, weight: 700 }, orvelColors.grey, fontsLoaded),
        styles.caption,
      ]}
    >
      {props.text}
    </Text>
  );
}

/**
 * A row has a minimum height, not a fixed one, so a long question or title can wrap and make it
 * grow. flipped turns the chevron by half a circle, which lets one icon serve both states. The
 * grow style lets the text take the free width and pushes the icon or version to the right edge.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: orvelColors.white },
  list: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 32 },
  card: { borderRadius: 24, backgroundColor: '#F5F5F5' },
  clip: { overflow: 'hidden' },
  header: { flexDirection: 'row', alignItems: 'center', padding: 16 },
  caption: { marginTop: 20, marginBottom: 8, marginLeft: 4 },
  row: {
    minHeight: 52,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    gap: 12,
  },
  divider: { height: 1, backgroundColor: orvelColors.hairline, marginHorizontal: 16 },
  answer: { paddingHorizontal: 16, paddingBottom: 16, textAlign: 'left' },
  grow: { flex: 1 },
  flipped: { transform: [{ rotate: '180deg' }] },
});
