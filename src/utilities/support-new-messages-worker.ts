// The support unread-count worker. Its one argument, the count the UI showed when it started the
// worker, arrives as the first message.
import { workerPorts, workerSupportChat } from '@/platform/worker';
import { printError } from '@/base/log';
import { supportNewMsgsCount } from './support-new-messages-count';

let started = false;

self.onmessage = (message: MessageEvent<unknown>) => {
  if (started) return;
  started = true;
  const startCount = typeof message.data === 'number' ? message.data : 0;
  supportNewMsgsCount(startCount, { ports: workerPorts(), supportChat: workerSupportChat() }).catch(printError);
};
