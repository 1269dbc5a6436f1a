import React, { useRef, useState } from 'react';
import {
  Image,
  Keyboard,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TouchableWithoutFeedback,
  View,
  useWindowDimensions,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { MaterialIcons } from '../kiln/kiln_icons';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { poppins, useKilnTheme, SPACING } from '../kiln/kiln_theme';
import { KlButtonPresets, KlButtonWidget } from '../kiln/kiln_widgets';
import { useMoves } from '../navigation/moves';
import { LOGO } from '../components/account/account_header';
import { HIDDEN_FROM_READERS, headingProps, MAIN_LANDMARK, webOnly } from '../kiln/kiln_a11y';
import { KlText, textPreset } from '../kiln/kiln_text';
import { TEXTS } from '../texts';

// The page view has a single page; its indicator shows one dot.
const PAGE_COUNT = 1;

const LOGO_SIZE = 150;
/** The smallest the logo gets on a short screen, so that the texts keep their room. */
const LOGO_MIN = 72;
/** Room kept between the logo and the page's edges when it has to shrink. */
const LOGO_ROOM = 8;
/** Below this window height the buttons stand closer to the bottom edge. */
const SHORT_SCREEN = 640;

/**
 * The logo's side: its full 150 where the page has room for it and the texts,
 * else what is left beside the texts, so that nothing is cut at the page's edges.
 */
export function logoSide(pageHeight: number, textHeight: number): number {
  if (pageHeight <= 0 || textHeight <= 0) return LOGO_SIZE;
  const room = pageHeight - textHeight - LOGO_ROOM;
  return Math.round(Math.max(LOGO_MIN, Math.min(LOGO_SIZE, room)));
}

export function OnboardWidget() {
  const theme = useKilnTheme();
  const moves = useMoves();
  const insets = useSafeAreaInsets();
  const window = useWindowDimensions();
  // The page position holder: kept for the life of the screen, starting at page 0.
  const pageView = useRef<ScrollView>(null);
  const [pageWidth, setPageWidth] = useState(window.width);
  const [page, setPage] = useState(0);
  const [pageHeight, setPageHeight] = useState(0);
  const [textHeight, setTextHeight] = useState(0);
  const logo = logoSide(pageHeight, textHeight);

  function onPageSettled(event: NativeSyntheticEvent<NativeScrollEvent>) {
    const width = event.nativeEvent.layoutMeasurement.width || pageWidth;
    setPage(Math.round(event.nativeEvent.contentOffset.x / width));
  }

  function showPage(index: number) {
    pageView.current?.scrollTo({ x: index * pageWidth, animated: true });
    setPage(index);
  }

  return (
    // A tap anywhere outside the buttons takes the focus away and closes the keyboard.
    // It is no stop of the keyboard: the page's text is read, not pressed.
    <TouchableWithoutFeedback accessible={false} focusable={false} onPress={Keyboard.dismiss}>
      <View {...MAIN_LANDMARK} style={[styles.screen, { backgroundColor: theme.primaryBackground }]}>
        <View
          testID="onboard-top-bar"
          style={[styles.topBar, { height: insets.top + 56, backgroundColor: theme.primaryBackground }]}
        />
        <View style={styles.pageArea} onLayout={(e) => setPageWidth(e.nativeEvent.layout.width)}>
          <ScrollView
            ref={pageView}
            horizontal
            pagingEnabled
            bounces={false}
            overScrollMode="never"
            showsHorizontalScrollIndicator={false}
            onMomentumScrollEnd={onPageSettled}
            style={styles.pageView}
            testID="onboard-pages"
          >
            <View
              style={[styles.page, { width: pageWidth }]}
              onLayout={(e) => setPageHeight(e.nativeEvent.layout.height)}
              testID="onboard-page"
            >
              <Image
                source={LOGO}
                style={{ width: logo, height: logo }}
                resizeMode="cover"
                accessibilityIgnoresInvertColors
                accessibilityRole="image"
                accessibilityLabel={TEXTS.readers.logo}
                testID="onboard-logo"
              />
              <View style={styles.texts} onLayout={(e) => setTextHeight(e.nativeEvent.layout.height)} testID="onboard-texts">
                <KlText {...headingProps(1)} variant="title2" color={theme.secondaryText} size={17} style={styles.centred}>
                  {TEXTS.onboard.title}
                </KlText>
                <KlText variant="bodyText2" style={styles.centred}>
                  {TEXTS.onboard.line}
                </KlText>
                <View style={styles.gap} />
                <Text style={[poppins(14, '500', theme.alternate), styles.centred]}>
                  {TEXTS.onboard.motto}
                </Text>
              </View>
            </View>
          </ScrollView>
          <View style={styles.indicator}>
            <ExpandingDots count={PAGE_COUNT} current={page} onDotPressed={showPage} />
          </View>
        </View>
        <View style={[styles.buttons, { paddingBottom: insets.bottom + (window.height < SHORT_SCREEN ? 20 : 40) }]}>
          <KlButtonWidget
            text={TEXTS.onboard.signIn}
            icon={<MaterialIcons {...HIDDEN_FROM_READERS} name="arrow-forward" size={15} color={theme.primaryBtnText} style={styles.icon} />}
            onPressed={() => moves.push({ name: 'SignInWidget' })}
            showBusyIndicator
            options={{ ...KlButtonPresets.primary(theme, { width: 300, height: 50 }), elevation: 2 }}
          />
          <View style={styles.buttonGap} />
          <KlButtonWidget
            text={TEXTS.onboard.signUp}
            icon={<MaterialIcons {...HIDDEN_FROM_READERS} name="arrow-forward" size={15} color={theme.primaryColor} style={styles.icon} />}
            onPressed={() => moves.pushWithFade({ name: 'SignUpWidget' })}
            showBusyIndicator
            options={{
              width: 300,
              height: 50,
              elevation: 2,
              backgroundColor: theme.onPrimary,
              outline: { color: theme.primaryColor, width: 1 },
              textStyle: textPreset(theme, 'subtitle2', { color: theme.secondaryText }),
            }}
          />
        </View>
      </View>
    </TouchableWithoutFeedback>
  );
}

/**
 * The expanding-dots page indicator: 16 by 4 dots, 8 apart, the current one
 * twice as wide and white, the others in the line colour. A tap on a dot
 * shows its page.
 */
function ExpandingDots({
  count,
  current,
  onDotPressed,
}: {
  count: number;
  current: number;
  onDotPressed: (index: number) => void;
}) {
  const theme = useKilnTheme();
  return (
    <View style={styles.dots} testID="onboard-page-indicator">
      {Array.from({ length: count }, (_, index) => {
        const active = index === current;
        return (
          <Pressable
            key={index}
            accessibilityRole="button"
            accessibilityLabel={TEXTS.readers.page(index + 1, count)}
            accessibilityState={{ selected: active }}
            // Drawn 4 high, touched in 44; one page leaves nothing to reach by keyboard.
            hitSlop={{ top: 20, bottom: 20, left: active ? 6 : 14, right: active ? 6 : 14 }}
            {...webOnly({ tabIndex: -1 })}
            onPress={() => onDotPressed(index)}
            testID={`onboard-dot-${index}`}
            style={[
              styles.dot,
              index > 0 ? styles.dotSpacing : null,
              { width: active ? 32 : 16, backgroundColor: active ? theme.onPrimary : theme.lineColor },
            ]}
          />
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  topBar: { width: '100%' },
  pageArea: { flex: 1, width: '100%' },
  // 50 kept free under the page for the indicator.
  pageView: { flex: 1, marginBottom: 50 },
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: SPACING.xxl },
  texts: { alignSelf: 'stretch', alignItems: 'center' },
  centred: { textAlign: 'center', marginTop: SPACING.xs },
  gap: { height: 20 },
  indicator: { position: 'absolute', bottom: 10, left: 0, right: 0, alignItems: 'center' },
  dots: { flexDirection: 'row', alignItems: 'center' },
  dot: { height: 4, borderRadius: 16 },
  dotSpacing: { marginStart: SPACING.s },
  buttons: { alignItems: 'center', paddingTop: SPACING.l },
  buttonGap: { height: 16 },
  icon: { marginEnd: 6 },
});
