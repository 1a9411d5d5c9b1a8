import { useColorScheme } from 'react-native';

export type Theme = {
  background: string;
  surface: string;
  surface2: string;
  text: string;
  muted: string;
  accent: string;
  accentReadable: string;
  accentText: string;
  border: string;
  danger: string;
};

// Two frozen palettes: every caller shares one of these instances, so a
// screen can compare themes by identity and nobody can edit a token in place.
export const lightTheme: Theme = Object.freeze({
  background: '#F5F4EE',
  surface: '#FFFFFF',
  surface2: '#ECEBE4',
  text: '#171A14',
  muted: '#5F655A',
  accent: '#B9F64A',
  accentReadable: '#4E6F00',
  accentText: '#182009',
  border: '#DEDDD5',
  danger: '#D94F4F',
});

export const darkTheme: Theme = Object.freeze({
  background: '#10120F',
  surface: '#191C17',
  surface2: '#23271F',
  text: '#F5F7F1',
  muted: '#AEB5A6',
  accent: '#B9F64A',
  accentReadable: '#B9F64A',
  accentText: '#182009',
  border: '#30352C',
  danger: '#FF7777',
});

/** Only an explicit "dark" gives the dark palette; anything else, or no answer, is light. */
export function themeForScheme(scheme: string | null | undefined): Theme {
  return scheme === 'dark' ? darkTheme : lightTheme;
}

/** The palette of the system colour scheme; redraws the caller when the scheme changes. */
export function useTheme(): Theme {
  return themeForScheme(useColorScheme());
}
