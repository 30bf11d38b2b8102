import { DefaultTheme, type Theme } from '@react-navigation/native';

export const colors = {
  navy: '#0b1f3a',
  headerBlue: '#123c7a',
  white: '#ffffff',
  screenGrey: '#eef1f5',
  text: '#1c2533',
  // 8.8:1 on white, 7.8:1 on the screen grey: read in the sun.
  mutedText: '#434b58',
  // 8.1:1 on white and 7.1:1 on the screen grey, as text and behind white text alike.
  primary: '#184d9e',
  danger: '#c62828',
  border: '#d5dbe3',
  // Forms are read outdoors: each text colour below reaches 7:1 on the surface it is drawn on (white
  // cards, `controlBackground`, `letterheadBand`), which `danger` does not.
  warningText: '#9b1c1c',
  placeholder: '#4a5361',
  controlBorder: '#5b6575',
  controlBackground: '#f7f9fc',
  selectedBackground: '#e3ecf9',
  selectedText: '#123c7a',
  letterheadBand: '#dde5ef',
} as const;

export const navigationTheme: Theme = {
  ...DefaultTheme,
  colors: {
    ...DefaultTheme.colors,
    primary: colors.white,
    background: colors.screenGrey,
    card: colors.headerBlue,
    text: colors.white,
    border: colors.headerBlue,
  },
};
