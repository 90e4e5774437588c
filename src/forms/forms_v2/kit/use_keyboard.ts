import { useEffect, useState } from 'react';
import { keyboardInset } from '../../../platform/keyboard';
import type { KeyboardState } from '../../../platform/keyboard';

/** The on-screen keyboard's current inset and open flag, re-rendering on every change. */
export function useKeyboard(): KeyboardState {
  const [state, setState] = useState<KeyboardState>({ inset: 0, open: false });
  useEffect(() => keyboardInset(setState), []);
  return state;
}
