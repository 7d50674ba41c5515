import { type ReactNode, useEffect, useRef } from 'react';
import { Modal, type ModalProps } from 'react-native';

import { addBackListener } from '../platform/backButton';

type Props = {
  visible: boolean;
  /** The layer's name for screen readers: its heading or what it holds. */
  label: string;
  /** Back closes the layer: the hardware back, and on the web Escape and the browser's back. */
  onClose: () => void;
  animationType?: ModalProps['animationType'];
  testID?: string;
  children: ReactNode;
};

/**
 * The modal layer under alerts, dialogs and pickers. While it is up, back reaches it before
 * anything below it: Android's back goes to the Modal itself; on the web the layer's back
 * listener, the newest, takes Escape and the browser's back. The web
 * Modal keeps the focus inside while it is up and hands it back to what had it before.
 */
export function AppModal({ visible, label, onClose, animationType = 'fade', testID, children }: Props) {
  const close = useRef(onClose);
  close.current = onClose;

  // Escape's key-down reaches the back listener unless a text field keeps it; then the web Modal
  // closes on the key-up. One press reaches one of the two (backButton.web.ts), so closes one layer.
  useEffect(() => {
    if (!visible) return;
    return addBackListener(() => {
      close.current();
      return true;
    });
  }, [visible]);

  const requestClose = () => onClose();

  return (
    <Modal
      visible={visible}
      transparent
      animationType={animationType}
      onRequestClose={requestClose}
      testID={testID}
      aria-label={label}
    >
      {children}
    </Modal>
  );
}
