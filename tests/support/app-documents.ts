import * as chat from '@/utilities/api/chat';
import * as compose from '@/utilities/api/compose';
import * as live from '@/utilities/api/live';
import * as messages from '@/utilities/api/messages';
import * as ownMessages from '@/utilities/api/own-messages';
import * as profile from '@/utilities/api/profile';
import * as recipients from '@/utilities/api/recipients';
import * as signIn from '@/utilities/api/sign-in';
import * as startup from '@/utilities/api/startup';
import * as stories from '@/utilities/api/stories';
import * as support from '@/utilities/api/support';
import * as uploads from '@/utilities/api/uploads';
import * as webChat from '@/utilities/api/web-chat';
import * as rosters from '@/rosters/api';

/** Every resource module of the app, by name. */
export const resources = {
  chat,
  compose,
  live,
  messages,
  ownMessages,
  profile,
  recipients,
  rosters,
  signIn,
  startup,
  stories,
  support,
  uploads,
  webChat,
};

const OPERATION = /^\s*(query|mutation|subscription)\b/;

/** Every document the app sends, as [resource.export, text]. */
export const documents: [string, string][] = Object.entries(resources).flatMap(([resource, exports]) =>
  Object.entries(exports)
    .filter((entry): entry is [string, string] => typeof entry[1] === 'string' && OPERATION.test(entry[1]))
    .map(([name, text]): [string, string] => [`${resource}.${name}`, text]),
);
