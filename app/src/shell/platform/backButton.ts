import { BackHandler } from 'react-native';

export type BackListener = () => boolean;

/** Android's hardware back. The newest listener is asked first; true means handled. */
export function addBackListener(listener: BackListener): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', listener);
  return () => subscription.remove();
}

export function exitApp(): void {
  BackHandler.exitApp();
}
