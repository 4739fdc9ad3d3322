/*
 * Collects the resolver maps of the feature modules into one array, so a consumer needs a single
 * import.
 */
import { achievementResolvers } from './achievements';
import { actionResolvers } from './actions';
import { authResolvers } from './auth';
import { chatResolvers } from './chat';
import { composeResolvers } from './compose';
import { driveResolvers } from './drive';
import { healthResolvers } from './health';
import { messageResolvers } from './messages';
import { ownMessageResolvers } from './own-messages';
import { paymentResolvers } from './payments';
import { peopleResolvers } from './people';
import { profileResolvers } from './profile';
import { startupResolvers } from './startup';
import { storyResolvers } from './stories';
import { replyResolvers } from './replies';
import { rosterResolvers } from './rosters';
import { uploadResolvers } from './uploads';
import { webChatResolvers } from './web-chat';

/**
 * A module takes part by being listed here; importing it above is not enough. Several maps hold a
 * Query key, healthResolvers and messageResolvers among them, so they have to be merged type by
 * type: a shallow spread would keep just the last Query.
 */
export const resolvers = [
  healthResolvers,
  uploadResolvers,
  replyResolvers,
  chatResolvers,
  peopleResolvers,
  messageResolvers,
  composeResolvers,
  ownMessageResolvers,
  storyResolvers,
  startupResolvers,
  profileResolvers,
  actionResolvers,
  rosterResolvers,
  achievementResolvers,
  authResolvers,
  webChatResolvers,
  driveResolvers,
  paymentResolvers,
];
