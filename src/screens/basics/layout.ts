/** Fills the nearest positioned box and centres its one child: spinners, error looks, alerts. */
export const centredOverlay = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
} as const;
