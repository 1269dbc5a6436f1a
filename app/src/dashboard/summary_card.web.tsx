import React from 'react';

import type { Summary } from '@vireo/protocol';
import { poppins, useKilnTheme } from '../kiln/kiln_theme';
import { themed } from '../kiln/kiln_themed';
import type { Grievance } from '../models/grievance';
import { SUMMARY, summaryCount, summaryStyles as styles } from './summary_look';
import { boxLook, innerTextLook, textLook } from '../components/web_look';
import { TEXTS } from '../texts';

/**
 * Four counts side by side: the backend's, where it has them, else counted from
 * the list, in which a code without a state counts in the total only.
 *
 * In the browser the card is drawn from plain elements with the classes the
 * kit's boxes and texts would carry (see the dashboard's row).
 */
export function SummaryCard({
  grievances,
  summary,
}: {
  grievances: readonly Grievance[];
  summary: Summary | null;
}) {
  const look = lookOf(useKilnTheme());
  return (
    <>
      <div {...look.card}>
        {SUMMARY.map((cell) => (
          <div key={cell.testID} {...look.cell}>
            <div dir="auto" data-testid={cell.testID} {...look.label}>
              <span {...look.count}>{String(summaryCount(cell, grievances, summary))}</span>
              {cell.text}
            </div>
          </div>
        ))}
      </div>
      <h2 dir="auto" aria-level={2} role="heading" {...look.heading}>
        {TEXTS.dashboard.rowsHeading}
      </h2>
    </>
  );
}

const lookOf = themed((theme) => ({
  card: boxLook([styles.summary, { backgroundColor: theme.secondaryBackground }]),
  cell: boxLook(styles.summaryCell),
  label: textLook([poppins(11, '500', theme.ink), styles.centred]),
  count: innerTextLook(poppins(20, '700', theme.primaryColor)),
  heading: textLook([poppins(18, '600', theme.ink), styles.heading]),
}));
