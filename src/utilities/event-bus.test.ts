/*
 * Checks when and to whom `EventBus` delivers. Each test subscribes, fires, and then awaits
 * `flush`, because `fire` only queues the delivery; an assertion made before that would see no
 * calls. A fresh bus per test keeps subscriptions from leaking between them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { GetChats } from '@/model/events/get-chats';
import { GetStories } from '@/model/events/get-stories';
import { PinUpdated } from '@/model/events/pin-updated';
import { ProfileUpdated } from '@/model/events/profile-updated';
import { EventBus, createEventBus } from './event-bus';

/**
 * A timer runs only after the microtask queue is empty, so all deliveries queued by `fire`, and
 * the catch handlers of rejected listeners, are done when this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

let bus: EventBus;

beforeEach(() => {
  // Keeps the printed listener errors out of the test output and lets a test check them.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  bus = createEventBus();
});

describe('EventBus', () => {
  it('delivers after the firing call has returned, never during it', async () => {
    const seen: string[] = [];
    bus.on(PinUpdated, (event) => void seen.push(`pin ${event.newPin}`));

    bus.fire(new PinUpdated('1234'));
    seen.push('fire returned');
    await flush();

    expect(seen).toEqual(['fire returned', 'pin 1234']);
  });

  it('delivers events of every class in firing order', async () => {
    const seen: string[] = [];
    bus.on(PinUpdated, (event) => void seen.push(`pin ${event.newPin}`));
    bus.on(ProfileUpdated, (event) => void seen.push(`name ${event.name}`));

    // Each firing queues its own microtask, so the order holds across classes as well as within
    // one.
    bus.fire(new PinUpdated('1'));
    bus.fire(new ProfileUpdated('Amal'));
    bus.fire(new PinUpdated('2'));
    await flush();

    expect(seen).toEqual(['pin 1', 'name Amal', 'pin 2']);
  });

  it('tells apart classes that carry no fields', async () => {
    const stories = vi.fn();
    const chats = vi.fn();
    bus.on(GetStories, stories);
    bus.on(GetChats, chats);

    // The bus looks listeners up by the event's constructor, so two classes of identical shape
    // stay separate.
    bus.fire(new GetChats());
    await flush();

    expect(stories).not.toHaveBeenCalled();
    expect(chats).toHaveBeenCalledOnce();
  });

  it('replays nothing to a listener that subscribes after the firing', async () => {
    const early = vi.fn();
    const late = vi.fn();
    bus.on(GetStories, early);

    bus.fire(new GetStories());
    // Added before delivery but after the firing: the receivers were copied when `fire` ran, so
    // this listener is not among them.
    bus.on(GetStories, late);
    await flush();

    expect(early).toHaveBeenCalledOnce();
    expect(late).not.toHaveBeenCalled();
  });

  it('keeps an error inside a listener from the sender and the other listeners', async () => {
    const reached = vi.fn();
    bus.on(GetChats, () => {
      throw new Error('listener broke');
    });
    // A rejected promise takes another path than a throw: it is caught on the returned promise,
    // after the loop has moved on.
    bus.on(GetChats, () => Promise.reject(new Error('async listener broke')));
    bus.on(GetChats, reached);

    expect(() => bus.fire(new GetChats())).not.toThrow();
    await flush();

    expect(reached).toHaveBeenCalledOnce();
    expect(console.log).toHaveBeenCalledWith('listener broke');
    expect(console.log).toHaveBeenCalledWith('async listener broke');
  });

  it('stops delivering to a listener once it unsubscribes, including events already fired', async () => {
    const gone = vi.fn();
    const stays = vi.fn();
    const unsubscribe = bus.on(GetStories, gone);
    bus.on(GetStories, stays);

    // This event already has `gone` among its receivers; the cleared `active` flag is what holds
    // it back. The second firing no longer finds it at all.
    bus.fire(new GetStories());
    unsubscribe();
    bus.fire(new GetStories());
    await flush();

    expect(gone).not.toHaveBeenCalled();
    expect(stays).toHaveBeenCalledTimes(2);
  });
});
