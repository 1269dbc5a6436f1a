import React from 'react';
import { Text } from 'react-native';

// The two home screens as markers, for tests that only need to see where a
// move leads (and must not load a list). Use inside a jest.mock factory:
//
//     jest.mock('../dashboard/dashboard_widget', () => jest.requireActual('../test/stand_in_homes').dashboard);

export const dashboard = { DashboardWidget: () => <Text>complainant home</Text> };
export const officerHome = { New1Widget: () => <Text>officer home</Text> };
