import React from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { Image } from 'expo-image';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useSession } from '../session/session';
import { Header } from '../kiln/kiln_header';
import { KilnIconButton } from '../kiln/kiln_icon_button';
import { override, useKilnTheme } from '../kiln/kiln_theme';
import { useMoves } from '../navigation/moves';

const LOGO = require('../../assets/images/logo2.png');

// The screen has one fixed notice; it is a list so that more can follow.
const NOTICES = ['welcome'] as const;

/** The notices of the signed-in user: one welcome, the same for both roles. */
export function NotificationsScreenWidget() {
  const theme = useKilnTheme();
  const moves = useMoves();
  const insets = useSafeAreaInsets();
  // getUserData: read on opening; both texts show the name empty until then.
  const userName = useSession().userName ?? '';

  return (
    <View style={[styles.screen, { backgroundColor: theme.primaryBackground, paddingTop: insets.top }]}>
      <Header
        ground={theme.primaryBackground}
        height={70}
        padding={{ paddingHorizontal: 12 }}
        testID="notifications-bar"
        leading={
          <KilnIconButton
            icon={<MaterialIcons name="arrow-back" size={24} color={theme.primaryColor} />}
            size={44}
            cornerRadius={22}
            accessibilityLabel="Back"
            testID="notifications-back"
            onPressed={() => moves.pop()}
          />
        }
        // The title sits a little left of the bar's centre, as the back button takes the start.
        title={{ text: 'Notifications', variant: 'title2', color: theme.primaryColor, size: 20, weight: '600', align: 'center' }}
        trailing={<View style={styles.barEnd} />}
      />
      <FlatList
        data={NOTICES}
        keyExtractor={(item) => item}
        contentContainerStyle={styles.list}
        renderItem={() => <WelcomeNotice userName={userName} />}
      />
    </View>
  );
}

function WelcomeNotice({ userName }: { userName: string }) {
  const theme = useKilnTheme();
  return (
    <View
      style={[styles.card, { backgroundColor: theme.lightCard, borderColor: theme.lineColor }]}
      testID="welcome-notice"
      accessible
      accessibilityRole="text"
    >
      <Image source={LOGO} style={styles.logo} contentFit="contain" accessibilityLabel="VIREO logo" />
      <View style={styles.texts}>
        <Text style={override(theme.bodyText1, { color: theme.primaryColor, fontSize: 12, fontWeight: '600' })}>
          {'Welcome ' + userName}
        </Text>
        <Text
          style={[
            override(theme.bodyText2, { color: theme.secondaryText, fontSize: 10, fontWeight: '500' }),
            styles.body,
          ]}
        >
          {'Dear ' +
            userName +
            ', Welcome to the Maruda State corvane mobile application. Thank you for taking your time to create an account with us.'}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  barEnd: { width: 88 },
  list: { padding: 16 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 12,
    padding: 12,
    elevation: 3,
    boxShadow: '0px 2px 6px rgba(0,0,0,0.12)',
  },
  logo: { width: 60, height: 60 },
  texts: { flex: 1, marginStart: 12 },
  body: { textAlign: 'left', marginTop: 4 },
});
