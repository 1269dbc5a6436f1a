/*
 * Draws the browser's summary card and a reference card made of kit components, then compares the
 * two element by element. Both get the same grievances, summary and brightness, and share the cell
 * table, the counting function and the styles, so a difference comes from the markup or the way
 * classes are worked out. Since shared counting could be wrong on both sides alike, the counts are
 * also checked against literal texts.
 */
import React from 'react';
import { Text, View } from 'react-native';

import type { Summary } from '@vireo/protocol';
import { headingProps } from '../kiln/kiln_a11y';
import { AppearanceContext, KilnTheme, poppins } from '../kiln/kiln_theme';
import { Grievance } from '../models/grievance';
import { grievanceRecord } from '../test/fixtures';
import { drawInDocument as draw, elementShape as shape } from '../test/web_document';
import { SummaryCard } from './summary_card';
import { SUMMARY, summaryCount, summaryStyles as styles } from './summary_look';

// The browser's summary card, drawn by react-dom into a real document as in
// the web build, against the same card built from the UI kit's boxes and texts.

type CardProps = { grievances: readonly Grievance[]; summary: Summary | null };

/**
 * Repeats the markup of the phones' card by hand, so a change to that card's structure or styles
 * has to be made here too.
 */
function KitCard({ grievances, summary }: CardProps) {
  const theme = KilnTheme.of(React.useContext(AppearanceContext));
  return (
    <>
      <View style={[styles.summary, { backgroundColor: theme.secondaryBackground }]}>
        {SUMMARY.map((cell) => (
          <View key={cell.testID} style={styles.summaryCell}>
            <Text testID={cell.testID} style={[poppins(11, '500', theme.ink), styles.centred]}>
              <Text style={poppins(20, '700', theme.primaryColor)}>{String(summaryCount(cell, grievances, summary))}</Text>
              {cell.text}
            </Text>
          </View>
        ))}
      </View>
      <Text {...headingProps(2)} style={[poppins(18, '600', theme.ink), styles.heading]}>
        Grievances
      </Text>
    </>
  );
}

/**
 * Code 7 has no state: with a null summary the total is 5, while the three states add up to 2 + 1
 * + 1 = 4.
 */
const LIST = ['1', '1', '2', '3', '7'].map((status, id) => Grievance.fromJson(grievanceRecord({ id, status })));

/**
 * The texts follow the order of SUMMARY, as they are matched by index. The second case's counts
 * differ from the list's, so it fails if the list is counted despite a summary.
 */
const CASES = [
  { name: 'counted from the list, light', summary: null, brightness: 'light', texts: ['5', '2', '1', '1'] },
  {
    name: "the backend's counts, dark",
    summary: { total: 120, pending: 70, ongoing: 30, resolved: 20 },
    brightness: 'dark',
    texts: ['120', '70', '30', '20'],
  },
] as const;

describe("the browser's summary card", () => {
  it.each(CASES)('draws the same elements, classes and texts as the kit would ($name)', ({ summary, brightness, texts }) => {
    const ours = draw(<SummaryCard grievances={LIST} summary={summary} />, brightness);
    const kit = draw(<KitCard grievances={LIST} summary={summary} />, brightness);
    expect([...ours.children].map(shape)).toEqual([...kit.children].map(shape));
    // A missing cell yields undefined and fails the comparison instead of throwing.
    expect(SUMMARY.map((cell) => ours.querySelector(`[data-testid="${cell.testID}"]`)?.textContent)).toEqual(
      texts.map((count, i) => `${count}${SUMMARY[i].text}`),
    );
    const heading = ours.querySelector('[role="heading"]');
    expect([heading?.tagName, heading?.getAttribute('aria-level'), heading?.textContent]).toEqual(['H2', '2', 'Grievances']);
  });
});
