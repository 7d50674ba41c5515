import { BackHandler } from 'react-native';

export type BackListener = () => boolean;

/** A screen as the web's history keeps it. */
export type Place = { name: string; params?: object; path: string };

export type AddressBook = {
  here: () => Place | null;
  show: (place: Place) => boolean;
};

/** Android's hardware back. The newest listener is asked first; true means handled. */
export function addBackListener(listener: BackListener): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', listener);
  return () => subscription.remove();
}

export function exitApp(): void {
  BackHandler.exitApp();
}

/** Screens have no addresses on the phone. */
export function keepAddresses(_addresses: AddressBook): void {}

export function noteNavigation(): void {}
