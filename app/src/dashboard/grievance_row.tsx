import React, { memo } from 'react';
import { Text, View } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { RowButton, RowPicture } from '../components/grievance_list';
import { useKilnTheme } from '../kiln/kiln_theme';
import { HIDDEN_FROM_READERS, phoneLabel } from '../kiln/kiln_a11y';
import { rowLookOf, rowTextsOf, type RowProps } from './row_look';

/** One grievance: who, what, its state and how long an answer may take. */
export const GrievanceRow = memo(function GrievanceRow({ grievance, userName, onOpen, narrow }: RowProps) {
  const theme = useKilnTheme();
  const look = rowLookOf(theme);
  const cells = narrow ? look.narrow : look.wide;
  const mark = look.status(grievance.status);
  const texts = rowTextsOf(grievance);
  return (
    <RowButton
      // What the row shows, in its order: the title, the state and how long an answer may take.
      {...phoneLabel(`Grievance: ${texts.title}, Status: ${texts.status}, Duration: ${texts.duration}`)}
      testID="grievance-row"
      onPress={() => onOpen(grievance)}
      style={look.card}
      pressedStyle={look.card}
    >
      {/* The same picture and the person's own name on every row: they say nothing of the grievance. */}
      <View style={cells.who} {...HIDDEN_FROM_READERS}>
        <RowPicture style={look.picture} />
        <Text style={look.name} numberOfLines={1}>
          {userName}
        </Text>
      </View>
      <View style={cells.what}>
        <Text style={look.label}>Grievance</Text>
        <Text style={look.title} numberOfLines={2}>
          {texts.title}
        </Text>
      </View>
      <View style={cells.cell}>
        <Text style={look.label}>Status</Text>
        <MaterialIcons {...HIDDEN_FROM_READERS} name={texts.icon} size={20} color={mark.colour} testID="status-icon" />
        <Text style={mark.text}>{texts.status}</Text>
      </View>
      <View style={cells.cell}>
        <Text style={look.label}>Duration</Text>
        <Text style={look.durationCount}>{texts.durationCount}</Text>
        <Text style={look.durationUnit}>{texts.durationUnit}</Text>
      </View>
    </RowButton>
  );
});
