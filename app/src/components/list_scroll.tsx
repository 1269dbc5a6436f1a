import type { ReactElement } from 'react';
import type { ScrollViewProps } from 'react-native';

/** Phones keep the list's own scroll view, which reports its content's size natively. */
export const renderListScroll: ((props: ScrollViewProps) => ReactElement<ScrollViewProps>) | undefined = undefined;
