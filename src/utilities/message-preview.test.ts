// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform, memoryPlatform } from '@/platform';
import { Message } from '@/model/message';
import { HiveHelper } from '@/utilities/data/hive-helper';
import { closeRecordStore, recordStore } from '@/utilities/data/record-store';
import { messagePreview } from './message-preview';
import { resetPreferencesForTests } from './preferences';

const message = (id: string) => Message.fromJson({ id, text: `<p>card ${id}</p><p>more</p>`, date_time: '1' });

/** Waits until the previews prepared between other work are made. */
const settled = () => new Promise((resolve) => setTimeout(resolve, 400));

beforeEach(async () => {
  await closeRecordStore();
  resetPreferencesForTests();
  const platform = memoryPlatform();
  platform.preferences.values.set('id', 'u1');
  installPlatform(platform);
});

describe('card previews', () => {
  it("are made for the first window's cards when the store is opened, and for a message when it is stored", async () => {
    const box = await (await recordStore()).openBox('messages');
    await box.putAll(Array.from({ length: 30 }, (_, i) => [i, message(`stored-${i}`)] as const));
    await closeRecordStore();
    resetPreferencesForTests();

    await HiveHelper.openBox('messages');
    await settled();
    const parse = vi.spyOn(DOMParser.prototype, 'parseFromString');
    expect(messagePreview(message('stored-0').text)).toBe('card stored-0');
    expect(messagePreview(message('stored-19').text)).toBe('card stored-19');
    expect(parse).not.toHaveBeenCalled();
    await HiveHelper.addMessage(message('new'), true, false);
    await settled();
    parse.mockClear();
    expect(messagePreview(message('new').text)).toBe('card new');
    expect(parse).not.toHaveBeenCalled();
    // Beyond the first window the preview is made when a card asks for it.
    expect(messagePreview(message('stored-25').text)).toBe('card stored-25');
    expect(parse).toHaveBeenCalled();
  });

  it('keep those used last while a long list is prepared', () => {
    const onScreen = '<p>the card on screen</p>';
    expect(messagePreview(onScreen)).toBe('the card on screen');
    for (let i = 0; i < 2_500; i++) {
      messagePreview(`<p>row ${i}</p>`);
      // The card on screen is drawn again now and then, as its status changes.
      if (i % 500 === 0) messagePreview(onScreen);
    }
    const parse = vi.spyOn(DOMParser.prototype, 'parseFromString');
    expect(messagePreview(onScreen)).toBe('the card on screen');
    expect(parse).not.toHaveBeenCalled();
    expect(messagePreview('<p>row 0</p>')).toBe('row 0');
    expect(parse).toHaveBeenCalled();
    parse.mockRestore();
  });
});
