import { describe, expect, it } from 'vitest';
import { connectionKindOf, isOnline, type ConnectionKind } from './connectivity';

describe('the network state the device plugin reports', () => {
  it.each<[string, boolean, string, ConnectionKind, boolean]>([
    ['Wi-Fi', true, 'wifi', 'wifi', true],
    ['mobile data', true, 'cellular', 'mobile', true],
    ['Ethernet or a VPN on the phone', true, 'unknown', 'other', true],
    ['an online browser that does not report its network type', true, 'unknown', 'other', true],
    ['a type never heard of', true, 'satellite', 'other', true],
    ['a connected status that names no network', true, 'none', 'none', false],
    ['an offline browser', false, 'none', 'none', false],
    ['no connection, whatever the type', false, 'wifi', 'none', false],
  ])('%s', (_name, connected, connectionType, kind, online) => {
    expect(connectionKindOf({ connected, connectionType })).toBe(kind);
    expect(isOnline(kind)).toBe(online);
  });
});
