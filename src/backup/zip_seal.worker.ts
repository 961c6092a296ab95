// Encrypts zip entries off the page: the AES runs in script, and a few of these side by side
// keep a backup of many pictures at the speed of the disk while the screen stays free.
import { answerSeal, type SealReply, type SealRequest } from './zip_seal_pool';

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<SealRequest>) => void) | null;
  postMessage(message: SealReply, transfer: Transferable[]): void;
};

scope.onmessage = async ({ data }) => {
  const reply = await answerSeal(data);
  scope.postMessage(reply, 'entry' in reply ? [reply.entry.buffer] : []);
};
