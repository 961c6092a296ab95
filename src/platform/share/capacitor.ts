// The share sheet, on Android: @capacitor/share.
import { Share, type SharePlugin } from '@capacitor/share';
import type { ShareService } from './definitions';

/** Android's share sheet; its plugin rejects with this text when the user closes the sheet. */
export function createCapacitorShare(plugin: Pick<SharePlugin, 'share'> = Share): ShareService {
  return {
    async shareText(text) {
      try {
        await plugin.share({ text });
      } catch (error) {
        if (error instanceof Error && /cancel/i.test(error.message)) return;
        throw error;
      }
    },
  };
}
