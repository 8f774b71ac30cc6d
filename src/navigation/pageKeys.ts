import { useEffect, useRef, type RefObject } from 'react';
import { useNavigator } from './navigationScope.tsx';
import { usePageEntry } from './pagePresence.ts';

function isTextEntry(target: EventTarget | null): boolean {
  if (!target || typeof (target as Element).closest !== 'function') return false;
  return (target as Element).closest('input, textarea, select, [contenteditable="true"]') !== null;
}

/**
 * Keys for the page that holds `root`, taken while that page is the navigator's top entry: a
 * dialog or a page pushed over it has the keyboard to itself. Keys with Ctrl, Alt or Meta stay
 * the browser's (Ctrl + "+" zooms the whole page), and so do keys typed into a text field.
 * `onKey` answers whether it used the key; a used key does nothing else.
 */
export function usePageKeys(
  root: RefObject<HTMLElement | null>,
  onKey: (event: KeyboardEvent) => boolean,
): void {
  const navigator = useNavigator();
  const entry = usePageEntry();
  const handler = useRef(onKey);
  useEffect(() => {
    handler.current = onKey;
  });
  useEffect(() => {
    const element = root.current;
    if (element === null) return;
    const doc = element.ownerDocument;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.defaultPrevented || event.ctrlKey || event.altKey || event.metaKey) return;
      if (entry === undefined || navigator.top !== entry || isTextEntry(event.target)) return;
      if (handler.current(event)) event.preventDefault();
    };
    doc.addEventListener('keydown', onKeyDown);
    return () => doc.removeEventListener('keydown', onKeyDown);
  }, [root, navigator, entry]);
}
