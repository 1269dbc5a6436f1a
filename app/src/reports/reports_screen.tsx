/*
 * Draws a report screen whose controls (range, category, area) all feed one filter object, and
 * that single filter drives both the figures query and the CSV export. Days come from a preset or
 * from two typed fields; typed days must pass a check first, and without a usable range there is
 * no filter, so nothing is fetched, drawn or exported. An answer with received grievances goes to
 * ReportFigures, which turns its rows into tiles and three charts. The category and area codes
 * sent in the filter use the same 1-based numbering by which the charts turn codes back into
 * names, so both directions must change together.
 */
import React, { useMemo, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, TextInput, View, useWindowDimensions } from 'react-native';
import { useQuery } from '@tanstack/react-query';
import { GRIEVANCE_CATEGORIES, LGA_CODE_BASE, type ReportAnswer } from '@vireo/protocol';

import { BackBar } from '../components/back_bar';
import { RetryLine } from '../lists/list_states';
import { MAIN_LANDMARK, webOnly } from '../kiln/kiln_a11y';
import { KilnDropDown, STANDARD_DROP_DOWN } from '../kiln/kiln_drop_down';
import { poppins, SPACING, useKilnTheme, type KilnTheme } from '../kiln/kiln_theme';
import { themed } from '../kiln/kiln_themed';
import { KlButtonPresets, KlButtonWidget } from '../kiln/kiln_widgets';
import { useSession } from '../session/session';
import { LGA_NAMES } from '../settings';
import { TEXTS } from '../texts';
import { fetchReport, fetchReportCsv, type ReportFilter } from './report_answer';
import { BarChart, WeekChart } from './report_charts';
import { formatCount, formatDuration, formatShare } from './report_format';
import { checkCustomRange, presetRange, PRESETS, type DayRange, type Preset } from './report_range';
import { saveReportCsv } from './report_save';

const T = TEXTS.reports;
/**
 * The "all" entry exists only in the options shown. The onChanged handlers search the bare lists
 * instead, so this extra first entry does not shift the ids they work out.
 */
const CATEGORY_OPTIONS = [T.allCategories, ...GRIEVANCE_CATEGORIES];
const AREA_OPTIONS = [T.allAreas, ...LGA_NAMES];

/**
 * The user id is part of the key so that two people's answers to the same filter are separate
 * entries. React Query compares keys by content, so an equal filter in a new object still finds
 * the same entry.
 */
export const reportKeys = {
  one: (userId: string | null, filter: ReportFilter) => ['reports', userId, filter] as const,
};

/** The officers' figures: how fast the grievances they may see were answered and resolved, over a range. */
export function ReportsScreen() {
  const theme = useKilnTheme();
  const styles = stylesOf(theme);
  const { userId } = useSession();
  const { width: windowWidth } = useWindowDimensions();
  // The presets are the report days of the moment the screen opened.
  const [now] = useState(() => new Date());
  const [preset, setPreset] = useState<Preset>('fourWeeks');
  // The typed days start as the default preset, so the custom fields hold a complete range from
  // the start. They are kept as raw text while being edited and may be half typed at any drawing.
  const [custom, setCustom] = useState<DayRange>(() => presetRange('fourWeeks', now) as DayRange);
  // Null means no limit by category; otherwise this is a 1-based category id, not an index into
  // the list.
  const [category, setCategory] = useState<number | null>(null);
  const [lga, setLga] = useState<number | null>(null);
  const [exportFailed, setExportFailed] = useState(false);

  // Checked again at every drawing, so each keystroke in a day field gives either a range or an
  // error text. For presets it stays null, and an error left from earlier typing cannot show.
  const checked = preset === 'custom' ? checkCustomRange(custom.from, custom.to) : null;
  // Null only stands for "no usable range", and everything below leans on it: the query is
  // disabled, the range line gives way to an empty view and the figures are not drawn.
  const range = preset === 'custom' ? (checked && 'range' in checked ? checked.range : null) : presetRange(preset, now);
  // Depends on the two day texts rather than on the range object, which is rebuilt at each
  // drawing. The filter therefore keeps its identity until a day, the category or the area really
  // changes.
  const filter = useMemo<ReportFilter | null>(
    () => (range ? { from: range.from, to: range.to, category, lga } : null),
    [range?.from, range?.to, category, lga], // eslint-disable-line react-hooks/exhaustive-deps -- the range is a new object on each drawing
  );

  // A changed filter makes a new key, so the old figures give way to the spinner while the new
  // ones load. The casts only satisfy the types: with a null filter `enabled` keeps the request
  // from starting by itself. A manual refetch would ignore `enabled`, which is why the retry line
  // is drawn only when there is a filter.
  const report = useQuery({
    queryKey: reportKeys.one(userId, filter as ReportFilter),
    queryFn: () => fetchReport(filter as ReportFilter),
    enabled: filter != null,
    retry: false,
    staleTime: 0,
    // Figures are read afresh whenever they are asked for: nothing is kept once the screen has gone.
    gcTime: 0,
    refetchOnWindowFocus: false,
  });

  // With no usable range the typed text is left as it is, so pressing "Custom" again does not wipe
  // a half-typed day.
  function choosePreset(next: Preset) {
    // "Custom" starts from the range shown, for a small change to it.
    if (next === 'custom' && range) setCustom(range);
    setPreset(next);
  }

  // The filter is the one held when the button was pressed. Changing a control during the download
  // affects neither the request nor the file name, so the two still agree. Failures are caught
  // here, so the promise given to the button does not reject.
  async function handleExport() {
    if (filter == null) return;
    // Takes away the message of an earlier failed attempt before this one starts.
    setExportFailed(false);
    try {
      const csv = await fetchReportCsv(filter);
      // Inside the try as well, so a file that cannot be saved shows the same message as a failed
      // request.
      await saveReportCsv(csv, filter.from, filter.to);
    } catch (error) {
      console.log(`The CSV export failed: ${String(error)}`);
      setExportFailed(true);
    }
  }

  // The window counts for at most 480: one 1200 wide is taken as 480, one 360 wide stays 360. The
  // content's padding on both sides then comes off.
  const pickerWidth = Math.min(windowWidth, 480) - SPACING.l * 2;
  const picker = {
    ...STANDARD_DROP_DOWN,
    width: pickerWidth,
    backgroundColor: theme.card,
    textStyle: poppins(13, '400', theme.onCard),
  };

  // The order of the last checks matters. An error is tested before the data, so a failed refetch
  // shows the retry line even if older figures are still held; the empty text comes before the
  // figures, so ReportFigures is drawn only when something was received.
  return (
    <View {...MAIN_LANDMARK} style={styles.screen}>
      <BackBar title={T.title} testID="reports" />
      <ScrollView contentContainerStyle={styles.content} testID="reports-scroll">
        <View {...webOnly({ role: 'radiogroup', 'aria-label': T.rangeGroup })} style={styles.presets}>
          {PRESETS.map((name) => (
            <Pressable
              key={name}
              accessibilityRole="radio"
              aria-checked={preset === name}
              onPress={() => choosePreset(name)}
              style={[styles.preset, preset === name && styles.presetOn]}
              testID={`reports-preset-${name}`}
            >
              <Text style={preset === name ? styles.presetTextOn : styles.presetText}>{T.presets[name]}</Text>
            </Pressable>
          ))}
        </View>

        {preset === 'custom' ? (
          <View style={styles.custom}>
            <DayField label={T.from} value={custom.from} onChange={(from) => setCustom((typed) => ({ ...typed, from }))} testID="reports-from" />
            <DayField label={T.to} value={custom.to} onChange={(to) => setCustom((typed) => ({ ...typed, to }))} testID="reports-to" />
            {checked && 'error' in checked ? (
              <Text accessibilityRole="alert" style={styles.error} testID="reports-range-error">
                {checked.error}
              </Text>
            ) : null}
          </View>
        ) : null}

        <Text style={styles.label}>{T.category}</Text>
        <View style={styles.picker}>
          <KilnDropDown
            {...picker}
            hint={T.allCategories}
            initialValue={T.allCategories}
            options={CATEGORY_OPTIONS}
            onChanged={(value) => {
              // The list is widened to plain strings because indexOf on its literal type would not
              // accept any string. A value outside the list gives -1, which becomes null, no
              // limit.
              const index = (GRIEVANCE_CATEGORIES as readonly string[]).indexOf(value);
              setCategory(index < 0 ? null : index + 1);
            }}
            accessibilityLabel={T.category}
            testID="reports-category"
          />
        </View>
        <Text style={styles.label}>{T.area}</Text>
        <View style={styles.picker}>
          <KilnDropDown
            {...picker}
            hint={T.allAreas}
            initialValue={T.allAreas}
            options={AREA_OPTIONS}
            onChanged={(value) => {
              const index = LGA_NAMES.indexOf(value);
              // Codes count from one above the base: the first area, index 0, is LGA_CODE_BASE +
              // 1. The area chart undoes this by subtracting the base and 1.
              setLga(index < 0 ? null : LGA_CODE_BASE + index + 1);
            }}
            accessibilityLabel={T.area}
            testID="reports-area"
          />
        </View>

        <View style={styles.exportLine}>
          {range ? (
            <Text style={styles.covering} testID="reports-range">
              {T.covering(range.from, range.to)}
            </Text>
          ) : (
            <View />
          )}
          <KlButtonWidget
            text={T.exportCsv}
            onPressed={handleExport}
            showBusyIndicator
            options={KlButtonPresets.primary(theme, { width: 130, height: 40, cornerRadius: 20 })}
            testID="reports-export"
          />
        </View>
        {exportFailed ? (
          <Text accessibilityRole="alert" style={styles.error} testID="reports-export-failed">
            {T.exportFailed}
          </Text>
        ) : null}

        {filter == null ? null : report.isError ? (
          <RetryLine
            text={T.failed}
            retryLabel={T.retry}
            testID="reports-failed"
            retryTestID="reports-retry"
            onRetry={() => void report.refetch()}
            style={styles.state}
            textSize={14}
          />
        ) : report.data == null ? (
          <ActivityIndicator size="large" color={theme.primaryColor} accessibilityLabel={T.loading} testID="reports-spinner" style={styles.state} />
        ) : report.data.totals.received === 0 ? (
          <Text style={[styles.covering, styles.state]} testID="reports-empty">
            {T.empty(report.data.range.from, report.data.range.to)}
          </Text>
        ) : (
          <ReportFigures report={report.data} />
        )}
      </ScrollView>
    </View>
  );
}

/** A YYYY-MM-DD field of the custom range. */
function DayField({ label, value, onChange, testID }: { label: string; value: string; onChange: (value: string) => void; testID: string }) {
  const theme = useKilnTheme();
  const styles = stylesOf(theme);
  // The field does no checking of its own; it passes each change up as typed, and the screen
  // checks both days together. The limit of 10 is the length of YYYY-MM-DD.
  return (
    <View style={styles.dayField}>
      <Text style={styles.label}>{label}</Text>
      <TextInput
        value={value}
        onChangeText={onChange}
        accessibilityLabel={label}
        placeholder="YYYY-MM-DD"
        placeholderTextColor={theme.secondaryText}
        autoCapitalize="none"
        autoCorrect={false}
        keyboardType="numbers-and-punctuation"
        maxLength={10}
        style={styles.input}
        testID={testID}
      />
    </View>
  );
}

/** The tiles, then the three charts, each with its table. */
function ReportFigures({ report }: { report: ReportAnswer }) {
  const styles = stylesOf(useKilnTheme());
  const { totals } = report;
  // Each entry is a key, a label and a formatted value. The key also ends the tile's testID, so
  // renaming one changes what tests look for.
  const tiles: [string, string, string][] = [
    ['received', T.tiles.received, formatCount(totals.received)],
    ['resolved', T.tiles.resolved, formatCount(totals.resolved)],
    ['overdue', T.tiles.overdue, formatCount(totals.overdue)],
    ['first-response', T.tiles.firstResponse, formatDuration(totals.first_response_hours.median)],
    ['within-promise', T.tiles.withinPromise, formatShare(totals.within_promise)],
  ];
  const C = T.columns;
  // The order must match the last three column titles of the category and area charts. The week
  // chart has other columns and builds its own values.
  const countColumns = (row: { received: number; resolved: number; overdue: number }) => [
    formatCount(row.received),
    formatCount(row.resolved),
    formatCount(row.overdue),
  ];
  // Names are looked up by code minus its offset: category id 3 reads index 2. A code outside the
  // app's list finds nothing and is shown as its number, so the row is still drawn. A week's label
  // drops the first five characters of its text, while its key keeps the whole text.
  return (
    <View testID="reports-figures">
      <View style={styles.tiles}>
        {tiles.map(([key, label, value]) => (
          <View key={key} style={styles.tile} testID={`reports-tile-${key}`}>
            <Text style={styles.tileValue}>{value}</Text>
            <Text style={styles.tileLabel}>{label}</Text>
          </View>
        ))}
      </View>
      <BarChart
        title={T.charts.byCategory}
        columns={[C.category, C.received, C.resolved, C.overdue]}
        rows={report.by_category.map((row) => ({
          key: String(row.category_id),
          label: GRIEVANCE_CATEGORIES[row.category_id - 1] ?? String(row.category_id),
          values: countColumns(row),
          bar: row.received,
        }))}
        testID="reports-by-category"
      />
      <WeekChart
        title={T.charts.byWeek}
        columns={[C.week, C.starts, C.received, C.resolved]}
        weeks={report.by_week.map((row) => ({
          key: row.week,
          label: row.week.slice(5),
          values: [row.starts, formatCount(row.received), formatCount(row.resolved)],
          bar: row.received,
          second: row.resolved,
        }))}
        testID="reports-by-week"
      />
      <BarChart
        title={T.charts.byArea}
        columns={[C.area, C.received, C.resolved, C.overdue]}
        rows={report.by_area.map((row) => ({
          key: String(row.lga_code),
          label: LGA_NAMES[row.lga_code - LGA_CODE_BASE - 1] ?? String(row.lga_code),
          values: countColumns(row),
          bar: row.received,
        }))}
        testID="reports-by-area"
      />
    </View>
  );
}

/**
 * Built per theme, since nearly all the colours come from it. The tiles row has a negative side
 * margin equal to each tile's own margin, so the outer tiles line up with the rest of the content;
 * tiles start from a width of 130, grow to fill a row and wrap when it is full.
 */
const stylesOf = themed((theme: KilnTheme) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: theme.primaryBackground },
    content: { padding: SPACING.l, paddingBottom: SPACING.xxl * 2 },
    presets: { flexDirection: 'row', flexWrap: 'wrap', marginBottom: SPACING.m },
    preset: {
      minHeight: 44,
      justifyContent: 'center',
      paddingHorizontal: SPACING.m,
      borderRadius: 22,
      borderWidth: 1,
      borderColor: theme.primaryColor,
      marginEnd: SPACING.s,
      marginBottom: SPACING.s,
      backgroundColor: theme.card,
    },
    presetOn: { backgroundColor: theme.primaryColor },
    presetText: poppins(13, '500', theme.onCard),
    presetTextOn: poppins(13, '600', theme.onPrimary),
    custom: { marginBottom: SPACING.s },
    dayField: { marginBottom: SPACING.s },
    label: { ...poppins(13, '500', theme.ink), marginBottom: SPACING.xs },
    input: {
      ...poppins(14, '400', theme.onCard),
      backgroundColor: theme.card,
      borderWidth: 1,
      borderColor: theme.secondaryText,
      borderRadius: 8,
      minHeight: 44,
      paddingHorizontal: SPACING.m,
    },
    error: { ...poppins(13, '500', theme.errorText), marginBottom: SPACING.s },
    picker: { marginBottom: SPACING.m },
    exportLine: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'space-between', marginBottom: SPACING.m },
    covering: { ...poppins(13, '400', theme.ink), flexShrink: 1, marginEnd: SPACING.s },
    state: { marginTop: SPACING.xxl, alignItems: 'center' },
    tiles: { flexDirection: 'row', flexWrap: 'wrap', marginHorizontal: -SPACING.xs, marginBottom: SPACING.m },
    tile: {
      flexGrow: 1,
      flexBasis: 130,
      backgroundColor: theme.card,
      borderRadius: 12,
      padding: SPACING.m,
      margin: SPACING.xs,
    },
    tileValue: poppins(22, '600', theme.onCard),
    tileLabel: poppins(12, '400', theme.onCard),
  }),
);
