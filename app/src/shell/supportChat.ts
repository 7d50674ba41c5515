import { SUPPORT_PHONE_CC } from './config';
import { openLink } from './platform/links';

/** The chat app opens a conversation with support, "hello" already typed. */
export function supportChatLink(): string {
  return `whatsapp://send?text=hello&phone=${SUPPORT_PHONE_CC}`;
}

/** Opens the support chat; without a chat app the failure is only logged. */
export function openSupportChat(): void {
  void openLink(supportChatLink());
}
