import React from 'react';
import { PATHS } from '@vireo/protocol';

import { GrievanceForm, type GrievanceFormTexts } from '../components/grievance_form';
import { TEXTS } from '../texts';

const MANUAL_TEXTS: GrievanceFormTexts = {
  instruction: null,
  categoryHint: TEXTS.manualForm.categoryHint,
  grievanceHint: TEXTS.manualForm.grievanceHint,
  requiredLines: TEXTS.manualForm.requiredLines,
};

/**
 * An officer records a grievance that reached the project by another channel;
 * once it is accepted a new officer home is the only screen.
 */
export function ManualGrievanceFormWidget() {
  return <GrievanceForm texts={MANUAL_TEXTS} path={PATHS.manualGrievances} home={{ name: 'New1Widget' }} draftName="manual" withCaller />;
}
