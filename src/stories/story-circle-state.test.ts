/*
 * Checks how a story circle's ring is drawn and when it greys. The first tables call the two pure
 * functions directly. The later tests attach a real StoryCircleState to a private bus, fire
 * StoryViewUpdated, wait with `settle`, then read the view the state publishes.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { StoryViewUpdated } from '@/model/events/story-view-updated';
import { Story } from '@/model/story';
import { StoryCircle } from '@/model/story-circle';
import { createEventBus, type EventBus } from '@/utilities/event-bus';
import { circleKind, dashPattern, StoryCircleState } from './story-circle-state';

describe('the ring’s dashes', () => {
  // Counts 9 and 0 have no entry in the dash table and null skips the lookup, so these three share
  // the fallback 300, 10.
  it.each([
    [1, [100, 0, 100, 0]],
    [2, [0, 0, 75, 5]],
    [3, [0, 0, 50, 5]],
    [4, [45, 5]],
    [5, [35, 5, 35, 5]],
    [6, [25, 5, 25, 5, 25, 5]],
    [7, [22, 5, 22, 5, 22, 5, 22, 5]],
    [8, [20, 5, 20, 5, 20, 5, 20, 5]],
    [9, [300, 10]],
    [0, [300, 10]],
    [null, [300, 10]],
  ])('for %s stories: %j', (count, pattern) => {
    expect(dashPattern(count)).toEqual(pattern);
  });

  it.each([
    ['user', 'user'],
    ['live', 'live'],
    ['admin', 'admin'],
    ['anything else', 'admin'],
  ])('a circle of kind "%s" draws as %s', (type, kind) => {
    expect(circleKind(type)).toBe(kind);
  });
});

describe('a circle seeing a view', () => {
  let bus: EventBus;
  // States left attached by earlier tests stay subscribed to their own bus, so a new one keeps
  // them out.
  beforeEach(() => {
    bus = createEventBus();
  });
  // One timer turn lets promise callbacks already queued finish before the checks.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  const shown = (circle: StoryCircle) => {
    const state = new StoryCircleState(circle, () => bus);
    const detach = state.attach();
    return { state, detach };
  };
  const stories = ['a', 'b', 'c'].map((id) => new Story({ id }));

  it('greys at once when the viewed story is one of its own, the second one too', async () => {
    const circle = new StoryCircle({ type: 'user', stories, viewed: false });
    const { state } = shown(circle);
    bus.fire(new StoryViewUpdated('b'));
    await settle();
    expect([state.view.get().viewed, circle.viewed]).toEqual([true, true]);
  });

  // The live circle does hold story "b", so only its type keeps it from greying.
  it.each([
    ['a live circle', new StoryCircle({ type: 'live', stories })],
    ['a circle without the story', new StoryCircle({ type: 'user', stories: [new Story({ id: 'z' })] })],
    ['a circle without stories', new StoryCircle({ type: 'user', stories: null })],
  ])('leaves %s as it is', async (_case, circle) => {
    const { state } = shown(circle);
    bus.fire(new StoryViewUpdated('b'));
    await settle();
    expect(state.view.get().viewed).toBe(false);
  });

  it('hears nothing once it is off the screen, and shows what happened meanwhile when it is back', async () => {
    const circle = new StoryCircle({ type: 'user', stories });
    const { state, detach } = shown(circle);
    detach();
    bus.fire(new StoryViewUpdated('a'));
    await settle();
    expect(state.view.get().viewed).toBe(false);
    // Set on the record by hand: attaching again copies `circle.viewed` into the view and replays
    // no missed event.
    circle.viewed = true;
    state.attach();
    expect(state.view.get().viewed).toBe(true);
  });
});
