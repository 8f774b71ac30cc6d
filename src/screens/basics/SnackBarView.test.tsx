/*
 * Checks which colour a snack bar's action label gets, building a real MUI theme for each row and
 * comparing the exact colour string that comes back.
 */
import { createTheme } from '@mui/material/styles';
import { describe, expect, it } from 'vitest';
import { actionColour } from './SnackBarView.tsx';

describe('actionColour', () => {
  it.each([
    {
      name: 'a dark accent on the dark bar of a light theme gives way to the bar’s text colour',
      mode: 'light',
      background: '#F1F7F5',
      secondary: '#265795',
      colour: '#fff',
    },
    {
      name: 'a light accent on the dark bar of a light theme stays',
      mode: 'light',
      background: '#FFFFFF',
      secondary: '#90CAF9',
      colour: '#90CAF9',
    },
    {
      name: 'a light accent on the light bar of a dark theme gives way to the bar’s text colour',
      mode: 'dark',
      background: '#0B0F24',
      secondary: '#5FD6B8',
      colour: 'rgba(0, 0, 0, 0.87)',
    },
  ] as const)('$name', ({ mode, background, secondary, colour }) => {
    // Only the mode, page background and secondary colour vary; MUI fills in the rest of the
    // palette, including the contrast text that two of the rows expect.
    const theme = createTheme({
      palette: { mode, background: { default: background }, secondary: { main: secondary } },
    });
    expect(actionColour(theme)).toBe(colour);
  });
});
