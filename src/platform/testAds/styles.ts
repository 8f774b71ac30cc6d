import type { CSSProperties } from 'react';

// The test creatives and forms are plain markup: this code loads while the app starts, so it
// carries no component library of its own.
export const dialogLayer: CSSProperties = { position: 'fixed', inset: 0, zIndex: 1300 };
export const textButton: CSSProperties = {
  border: 0,
  background: 'none',
  padding: '6px 8px',
  font: '500 14px/1.75 sans-serif',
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
  color: '#3b2a00',
  background: '#ffcc66',
  borderRadius: 2,
};
