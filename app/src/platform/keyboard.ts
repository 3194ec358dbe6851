/*
 * Dismisses the on-screen keyboard through React Native, behind a one-method interface.
 */
import { Keyboard as RNKeyboard } from 'react-native';

export interface Keyboard {
  dismiss(): void;
}

export function createExpoKeyboard(): Keyboard {
  return { dismiss: () => RNKeyboard.dismiss() };
}
