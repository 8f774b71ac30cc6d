import type { CSSProperties } from 'react';

// The test creatives and forms are plain markup: this code loads while the app starts, so it
// carries no component library of its own.

/**
 * The creatives' text face: a family the build ships and loads before any page is built ahead,
 * so their first layout never waits for, or searches the installed fonts for, a system face.
 */
export const creativeFamily = '"Roboto", "Helvetica", "Arial", sans-serif';
export const dialogLayer: CSSProperties = { position: 'fixed', inset: 0, zIndex: 1300 };
export const textButton: CSSProperties = {
  border: 0,
  background: 'none',
  padding: '6px 8px',
  font: `500 14px/1.75 ${creativeFamily}`,
  letterSpacing: 0.4,
  color: '#1a237e',
  cursor: 'pointer',
};

export const creativeLabel: CSSProperties = {
  position: 'absolute',
  top: 2,
  left: 2,
  padding: '0 4px',
  fontSize: 10,
  lineHeight: '14px',
  fontWeight: 700,
  fontFamily: creativeFamily,
  color: '#3b2a00',
  background: '#ffcc66',
  borderRadius: 2,
};
