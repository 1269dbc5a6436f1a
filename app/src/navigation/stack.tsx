import React from 'react';
import { Platform } from 'react-native';
import { createNativeStackNavigator, type NativeStackNavigationOptions } from '@react-navigation/native-stack';

import { DashboardWidget } from '../dashboard/dashboard_widget';
import { GrievanceFormWidget } from '../grievance_form/grievance_form_widget';
import { GrievanceHistoryWidget } from '../grievance_history/grievance_history_widget';
import { GrievesPage } from '../grives_page/grives_page_widget';
import { ManualGrievanceFormWidget } from '../manual_grievance_form/manual_grieves_form';
import { ManualGrievesPage } from '../manual_grieves_page/manual_grieves_page_widget';
import { New1Widget } from '../new1/new1_widget';
import { NotificationsScreenWidget } from '../notifications_screen/notifications_screen_widget';
import { OnboardWidget } from '../onboard/onboard_widget';
import { SignInWidget } from '../sign_in/sign_in_widget';
import { SignUpWidget } from '../sign_up/sign_up_widget';
import type { ScreenName, StackParams, Target } from './routes';

const Stack = createNativeStackNavigator<StackParams>();

// A 1 ms fade each way shows as no fade. iOS can set the fade's duration; Android
// and the web cannot, so there the move has no transition at all.
const FADE: NativeStackNavigationOptions =
  Platform.OS === 'ios' ? { animation: 'fade', animationDuration: 1 } : { animation: 'none' };

// Screens take no props: each reads its route's values with useRoute, typed from StackParams.
const SCREENS: { [K in ScreenName]: React.ComponentType } = {
  OnboardWidget,
  SignInWidget,
  SignUpWidget,
  DashboardWidget,
  GrievanceFormWidget,
  GrievanceHistoryWidget,
  GrievesPage,
  New1Widget,
  ManualGrievesPage,
  ManualGrievanceFormWidget,
  NotificationsScreenWidget,
};

export function AppStack({ home }: { home: Target }) {
  return (
    <Stack.Navigator
      initialRouteName={home.name}
      screenOptions={({ route }) => ({
        headerShown: false,
        ...((route.params as { fade?: boolean } | undefined)?.fade ? FADE : {}),
      })}
    >
      {(Object.keys(SCREENS) as ScreenName[]).map((name) => (
        <Stack.Screen
          key={name}
          name={name}
          component={SCREENS[name]}
          initialParams={name === home.name ? (home.params as never) : undefined}
        />
      ))}
    </Stack.Navigator>
  );
}
