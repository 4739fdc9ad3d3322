/*
 * Answers the app's start-up queries from the viewer's world and records the device it runs on.
 * Each resolver goes through viewerOf first, and the answers then come from the world or from a
 * constant.
 */
import type { Device, Permissions } from '../world/model';
import { SUPPORT_DETAILS } from '../world/world';
import { viewerOf, type WorldContext } from '../world/views';

/**
 * The registration time is left out because the server sets it, not the caller.
 */
type DeviceArgs = Omit<Device, 'registeredAt'>;

/** What the app asks while it starts: permissions, support details, the web-chat switch, the device. */
export const startupResolvers = {
  Query: {
    permissions: (_parent: unknown, _args: unknown, context: WorldContext): Permissions => {
      const viewer = viewerOf(context);
      return viewer.world.permissionsOf(viewer.id);
    },
    QVSupportDetails: (_parent: unknown, _args: unknown, context: WorldContext) => {
      // The result is not used; the call puts this query through the same viewer lookup as the
      // others, although the details are the same for everyone.
      viewerOf(context);
      return SUPPORT_DETAILS;
    },
    isWebChatEnabled: (_parent: unknown, _args: unknown, context: WorldContext): boolean => {
      const viewer = viewerOf(context);
      return viewer.world.isWebChatEnabled(viewer.id);
    },
    minimum_app_version: (_parent: unknown, _args: unknown, context: WorldContext): string =>
      viewerOf(context).world.minimumAppVersion,
  },
  Mutation: {
    registerUserDevice: (_parent: unknown, args: Partial<DeviceArgs>, context: WorldContext): boolean => {
      const viewer = viewerOf(context);
      // Arguments left out are stored as null, so the record has all its fields.
      viewer.world.registerDevice(viewer.id, {
        device_type: args.device_type ?? null,
        os_version: args.os_version ?? null,
        device_id: args.device_id ?? null,
        app_version: args.app_version ?? null,
        build_version: args.build_version ?? null,
        voip_device_id: args.voip_device_id ?? null,
        registeredAt: Date.now(),
      });
      return true;
    },
  },
};
