import React from 'react';
import { PATHS } from '@vireo/protocol';

import { GrievanceForm, type GrievanceFormTexts } from '../components/grievance_form';
import { TEXTS } from '../texts';

const COMPLAINANT_TEXTS: GrievanceFormTexts = {
  instruction: TEXTS.grievanceForm.instruction,
  categoryHint: TEXTS.grievanceForm.categoryHint,
  grievanceHint: TEXTS.grievanceForm.grievanceHint,
  requiredLines: TEXTS.grievanceForm.requiredLines,
};

/** A complainant lodges a grievance; once it is accepted a new dashboard is the only screen. */
export function GrievanceFormWidget() {
  return <GrievanceForm texts={COMPLAINANT_TEXTS} path={PATHS.grievances} home={{ name: 'DashboardWidget' }} draftName="grievance" />;
}
