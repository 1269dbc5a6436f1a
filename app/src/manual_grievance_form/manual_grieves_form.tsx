import React from 'react';
import { PATHS } from '@vireo/protocol';

import { GrievanceForm, type GrievanceFormTexts } from '../grievance_form/grievance_form';

const MANUAL_TEXTS: GrievanceFormTexts = {
  instruction: null,
  categoryHint: 'Grieve Category',
  grievanceHint: 'Type your grives',
  requiredLines: [
    'The title field is required!',
    'The title address is required!',
    'The grieve rating field is required!',
    'The grieve category field is required!',
    'The grieve field is required!',
  ],
};

/**
 * An officer records a grievance that reached the project by another channel;
 * once it is accepted a new officer home is the only screen.
 */
export function ManualGrievanceFormWidget() {
  return (
    <GrievanceForm texts={MANUAL_TEXTS} path={PATHS.manualGrievances} home={{ name: 'New1Widget' }} />
  );
}
