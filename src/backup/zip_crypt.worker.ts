// Reads, encrypts, decrypts and hashes zip entries off the page: the AES and the CRC run in
// script, and a few of these side by side keep a backup or a restore of many pictures at the
// speed of the disk while the screen stays free.
import { answerCrypt, type CryptReply, type CryptRequest } from './zip_crypt_pool';

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<CryptRequest>) => void) | null;
  postMessage(message: CryptReply, transfer: Transferable[]): void;
};

scope.onmessage = async ({ data }) => {
  const reply = await answerCrypt(data);
  scope.postMessage(reply, 'bytes' in reply && reply.bytes ? [reply.bytes.buffer] : []);
};
