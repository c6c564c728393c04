/*
 * Gives components the current mode and its setter from the nearest provider.
 */
import { useContext } from 'react';
import { ColorModeContext, type ColorModeValue } from './color-mode-context';

export function useColorMode(): ColorModeValue {
  return useContext(ColorModeContext);
}
