import type { ReactNode } from 'react';
import { type StyleProp, Text, type TextProps, type TextStyle } from 'react-native';

/** 1 for a screen's title, 2 for a sheet's or a card's, 3 for a part of a card. */
export type HeadingLevel = 1 | 2 | 3;

export interface HeadingProps {
  level: HeadingLevel;
  children: ReactNode;
  style?: StyleProp<TextStyle>;
  numberOfLines?: number;
}

/**
 * A title that screen readers list as a heading. The browser build writes it
 * as the h1, h2 or h3 element of its level; the phone has headings without
 * levels, and React Native's types do not know the attribute, hence the cast.
 */
export function Heading({ level, children, style, numberOfLines }: HeadingProps) {
  const levelProps = { 'aria-level': level } as TextProps;
  return (
    <Text accessibilityRole="header" {...levelProps} numberOfLines={numberOfLines} style={style}>
      {children}
    </Text>
  );
}
