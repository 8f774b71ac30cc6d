/*
 * Draws a modal dialog with two buttons and hands the chosen answer to the caller as a boolean. It
 * keeps no state and doesn't take itself down, so whoever renders it must remove it once
 * `onAnswer` has been called.
 */
import { creativeFamily, dialogLayer, textButton } from './styles.ts';

/** The test ads' consent form: the user's answer goes to `onAnswer`. */
export function ConsentForm({ onAnswer }: { onAnswer: (consented: boolean) => void }) {
  // Focus starts on CONSENT, so pressing Enter straight away answers true. Nothing here handles
  // Escape or a click on the backdrop: only the two buttons give an answer. The title's id is
  // fixed, so one form at a time should be mounted.
  return (
    <div style={{ ...dialogLayer, display: 'grid', placeItems: 'center', background: '#00000080' }}>
      <div
        role="dialog"
        aria-modal="true"
        aria-labelledby="ads-consent-title"
        style={{
          width: 'min(312px, calc(100vw - 48px))',
          padding: '20px 24px 8px',
          boxSizing: 'border-box',
          borderRadius: 4,
          background: '#fff',
          color: '#000000de',
          boxShadow: '0 11px 15px -7px #0003, 0 24px 38px 3px #00000024',
          font: `400 16px/1.5 ${creativeFamily}`,
        }}
      >
        <h2
          id="ads-consent-title"
          style={{ margin: '0 0 12px', font: `500 20px/1.6 ${creativeFamily}` }}
        >
          Ads consent
        </h2>
        <p style={{ margin: 0, color: '#0009' }}>
          Test ads ask whether they may be personalised. Without consent they are not.
        </p>
        <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, marginTop: 16 }}>
          <button type="button" style={textButton} onClick={() => onAnswer(false)}>
            DO NOT CONSENT
          </button>
          <button type="button" style={textButton} autoFocus onClick={() => onAnswer(true)}>
            CONSENT
          </button>
        </div>
      </div>
    </div>
  );
}
