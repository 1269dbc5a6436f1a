import React, { useState } from 'react';
import { ScrollView, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import Svg, { Circle, Line, Polyline, Rect, Text as SvgText } from 'react-native-svg';

import { HIDDEN_FROM_READERS, headingProps, webOnly } from '../kiln/kiln_a11y';
import { POPPINS_FAMILY, poppins, SPACING, type KilnTheme } from '../kiln/kiln_theme';
import { themed } from '../kiln/kiln_themed';
import { useKilnTheme } from '../kiln/kiln_theme';
import { TEXTS } from '../texts';

// The report's charts, drawn with react-native-svg so that phones and the web
// draw them from the same code. Each chart is followed by its figures as a
// table: the drawing is hidden from screen readers, the table is what they read
// (and what anyone who would rather read the numbers reads).

/** One bar, or one column of a table: its label and its figures, in the table's column order. */
export type ChartRow = { key: string; label: string; values: readonly string[]; bar: number };

export type TableColumns = readonly string[];

/** Bars side by side with their labels; the bar's length is `bar` against the largest. */
export function BarChart({
  title,
  rows,
  columns,
  testID,
}: {
  title: string;
  rows: readonly ChartRow[];
  /** The table's headings: the label's column, then one per value. */
  columns: TableColumns;
  testID: string;
}) {
  const theme = useKilnTheme();
  const styles = stylesOf(theme);
  const largest = Math.max(1, ...rows.map((row) => row.bar));
  return (
    <View style={styles.card} testID={testID}>
      <Text {...headingProps(3)} style={styles.title}>
        {title}
      </Text>
      <View {...HIDDEN_FROM_READERS} testID={`${testID}-chart`}>
        {rows.map((row) => (
          <View key={row.key} style={styles.barRow}>
            {/* The label wraps above its bar, so that a narrow phone shows it whole. */}
            <Text style={styles.barLabel}>{row.label}</Text>
            <View style={styles.barLine}>
              <Svg width="100%" height={14} style={styles.barSvg}>
                <Rect x={0} y={1} width="100%" height={12} rx={3} fill={theme.lineColor} />
                {row.bar > 0 ? (
                  <Rect x={0} y={1} width={`${(row.bar / largest) * 100}%`} height={12} rx={3} fill={theme.primaryColor} />
                ) : null}
              </Svg>
              <Text style={styles.barValue} testID={`${testID}-bar-${row.key}`}>
                {String(row.bar)}
              </Text>
            </View>
          </View>
        ))}
      </View>
      <FiguresTable columns={columns} rows={rows} testID={`${testID}-table`} />
    </View>
  );
}

const STEP = 36;
const HEIGHT = 170;
const TOP = 18;
const BOTTOM = 28;
const LEFT = 10;

/** Two lines over the weeks: received and resolved; wider than the screen, it scrolls sideways. */
export function WeekChart({
  title,
  weeks,
  columns,
  testID,
}: {
  title: string;
  /** One per week: its short label, and the received and resolved counts as `bar` and `second`. */
  weeks: readonly (ChartRow & { second: number })[];
  columns: TableColumns;
  testID: string;
}) {
  const theme = useKilnTheme();
  const styles = stylesOf(theme);
  const [room, setRoom] = useState(280);
  const onLayout = (event: LayoutChangeEvent) => setRoom(Math.max(200, event.nativeEvent.layout.width));
  const width = Math.max(room, LEFT * 2 + STEP * Math.max(1, weeks.length - 1) + STEP);
  const largest = Math.max(1, ...weeks.map((week) => Math.max(week.bar, week.second)));
  const x = (index: number) => LEFT + STEP / 2 + index * STEP;
  const y = (value: number) => TOP + (HEIGHT - TOP - BOTTOM) * (1 - value / largest);
  const points = (pick: (week: ChartRow & { second: number }) => number) =>
    weeks.map((week, index) => `${x(index)},${y(pick(week))}`).join(' ');
  // Every label when they fit, else every second or fourth, so that they never overlap.
  const labelEvery = weeks.length > 26 ? 4 : weeks.length > 12 ? 2 : 1;
  return (
    <View style={styles.card} testID={testID}>
      <Text {...headingProps(3)} style={styles.title}>
        {title}
      </Text>
      <View {...HIDDEN_FROM_READERS} onLayout={onLayout} testID={`${testID}-chart`}>
        <View style={styles.legend}>
          <View style={[styles.swatch, { backgroundColor: theme.primaryColor }]} />
          <Text style={styles.legendText}>{TEXTS.reports.legendReceived}</Text>
          <View style={[styles.swatch, styles.swatchGap, { backgroundColor: theme.secondaryText }]} />
          <Text style={styles.legendText}>{TEXTS.reports.legendResolved}</Text>
        </View>
        <ScrollView horizontal showsHorizontalScrollIndicator>
          <Svg width={width} height={HEIGHT}>
            <Line x1={LEFT} x2={width - LEFT} y1={y(0)} y2={y(0)} stroke={theme.lineColor} strokeWidth={1} />
            <SvgText x={LEFT} y={TOP - 6} fontSize={11} fontFamily={POPPINS_FAMILY['400']} fill={theme.secondaryText}>
              {String(largest)}
            </SvgText>
            <Polyline points={points((week) => week.second)} fill="none" stroke={theme.secondaryText} strokeWidth={2} strokeDasharray="5,3" />
            <Polyline points={points((week) => week.bar)} fill="none" stroke={theme.primaryColor} strokeWidth={2.5} />
            {weeks.map((week, index) => (
              <React.Fragment key={week.key}>
                <Circle cx={x(index)} cy={y(week.bar)} r={3} fill={theme.primaryColor} />
                {index % labelEvery === 0 ? (
                  <SvgText x={x(index)} y={HEIGHT - 8} fontSize={11} fontFamily={POPPINS_FAMILY['400']} fill={theme.secondaryText} textAnchor="middle">
                    {week.label}
                  </SvgText>
                ) : null}
              </React.Fragment>
            ))}
          </Svg>
        </ScrollView>
      </View>
      <FiguresTable columns={columns} rows={weeks} testID={`${testID}-table`} />
    </View>
  );
}

/** A chart's figures as a table: a heading row, then one row per bar or week. */
export function FiguresTable({ columns, rows, testID }: { columns: TableColumns; rows: readonly ChartRow[]; testID: string }) {
  const styles = stylesOf(useKilnTheme());
  return (
    <View {...webOnly({ role: 'table' })} style={styles.table} testID={testID}>
      <View {...webOnly({ role: 'row' })} style={[styles.tableRow, styles.tableHead]}>
        {columns.map((column, index) => (
          <Text key={column} {...webOnly({ role: 'columnheader' })} style={[styles.headCell, index === 0 ? styles.firstCell : styles.cell]}>
            {column}
          </Text>
        ))}
      </View>
      {rows.map((row) => (
        <View key={row.key} {...webOnly({ role: 'row' })} style={styles.tableRow} testID={`${testID}-row-${row.key}`}>
          <Text {...webOnly({ role: 'rowheader' })} style={[styles.bodyCell, styles.firstCell]}>
            {row.label}
          </Text>
          {row.values.map((value, index) => (
            <Text
              key={columns[index + 1] ?? index}
              {...webOnly({ role: 'cell' })}
              style={[styles.bodyCell, styles.cell]}
              testID={`${testID}-row-${row.key}-${index + 1}`}
            >
              {value}
            </Text>
          ))}
        </View>
      ))}
    </View>
  );
}

const stylesOf = themed((theme: KilnTheme) =>
  StyleSheet.create({
    card: {
      backgroundColor: theme.card,
      borderRadius: 12,
      padding: SPACING.m,
      marginBottom: SPACING.l,
    },
    title: { ...poppins(15, '600', theme.onCard), marginBottom: SPACING.s },
    barRow: { marginBottom: SPACING.s },
    barLabel: { ...poppins(12, '400', theme.onCard) },
    barLine: { flexDirection: 'row', alignItems: 'center' },
    barSvg: { flex: 1 },
    barValue: { ...poppins(12, '600', theme.onCard), minWidth: 36, textAlign: 'right' },
    legend: { flexDirection: 'row', alignItems: 'center', marginBottom: SPACING.xs },
    swatch: { width: 14, height: 4, borderRadius: 2, marginEnd: SPACING.xs },
    swatchGap: { marginStart: SPACING.l },
    legendText: { ...poppins(12, '400', theme.onCard) },
    table: { marginTop: SPACING.m, borderTopWidth: 1, borderColor: theme.lineColor },
    tableRow: { flexDirection: 'row', borderBottomWidth: 1, borderColor: theme.lineColor, paddingVertical: SPACING.xs },
    tableHead: { borderBottomWidth: 2 },
    headCell: { ...poppins(11, '600', theme.onCard) },
    bodyCell: { ...poppins(12, '400', theme.onCard) },
    firstCell: { flex: 1.6, paddingEnd: SPACING.xs },
    // Room between the figures, so that a long heading never runs into the next.
    cell: { flex: 1, textAlign: 'right', paddingStart: SPACING.xs },
  }),
);
