/*
 * Runs the shared exit contract on the native exit, with React Native's `exitApp` replaced by a
 * recording mock.
 */
import { BackHandler } from 'react-native';

import { describeExitContract } from './exitContract';
import { createNativeExit } from './nativeExit';

afterEach(() => jest.restoreAllMocks());

describeExitContract('Android', () => {
  const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
  return { exit: createNativeExit(), ended: () => exitApp.mock.calls.length > 0 };
});
