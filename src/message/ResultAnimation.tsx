import { resultAsset } from '@/message/message-display';
import type { MessageController } from '@/message/message-controller';
import { useEffect, type ComponentProps } from 'react';
import { afterFeedPainted } from '@/utilities/first-feed-paint';
import { lazyNamed } from '@/widgets/lazy-named';

type AnimationModule = typeof import('@/widgets/VectorAnimation');
// Played only after an action: its code comes once the first cards are painted, so that no card
// waits for it and it is there offline too.
const VectorAnimation = lazyNamed<
  ComponentProps<AnimationModule['VectorAnimation']>,
  AnimationModule,
  'VectorAnimation'
>(() => import('@/widgets/VectorAnimation'), 'VectorAnimation');
const preloadAnimation = () => void afterFeedPainted().then(() => VectorAnimation.preload());

const ASSETS = {
  done: 'assets/flare/done.flr',
  error: 'assets/flare/error.flr',
  thumbs_up: 'assets/flare/thumbs_up.flr',
} as const;

/**
 * The animation that confirms an action, once the controller has started one; when it has run, the
 * controller turns it to "reverse".
 */
export function ResultAnimation({
  controller,
  size,
  errorSize,
}: {
  controller: MessageController;
  size: number;
  errorSize: number;
}) {
  useEffect(preloadAnimation, []);
  if (controller.isAnimating === null) return null;
  const asset = resultAsset(controller.message);
  if (asset === null) return null;
  const box = asset === 'error' ? errorSize : size;
  return (
    <div
      data-testid="result-animation"
      data-asset={asset}
      data-animation={controller.animationName}
      style={{
        width: `${size}px`,
        height: `${size}px`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <VectorAnimation
        src={ASSETS[asset]}
        animation={controller.animationName}
        width={box}
        height={box}
        onCompleted={() => {
          if (controller.isAnimating === true) controller.setAnimateReverse();
        }}
      />
    </div>
  );
}
