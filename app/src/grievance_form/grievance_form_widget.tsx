import React from 'react';
import { PATHS } from '@vireo/protocol';

import { GrievanceForm, type GrievanceFormTexts } from './grievance_form';

const COMPLAINANT_TEXTS: GrievanceFormTexts = {
  instruction:
    'Please explain your pain to us extensively, with not lessthan 4000 words below and attach a tangible evidence',
  categoryHint: 'Grievance Category',
  grievanceHint: 'Type your grievances',
  requiredLines: [
    'The title field is required!',
    'The title address is required!',
    'The Grievancerating field is required!',
    'The Grievancecategory field is required!',
    'The Grievancefield is required!',
  ],
};

/** A complainant lodges a grievance; once it is accepted a new dashboard is the only screen. */
export function GrievanceFormWidget() {
  return (
    <GrievanceForm texts={COMPLAINANT_TEXTS} path={PATHS.grievances} home={{ name: 'DashboardWidget' }} />
  );
}
