/*
 * Shows one author's stories full screen, one page at a time, with taps, holds and a downward drag
 * to move, pause and close. `StorySlide` makes one `StorySlideState` and hands it to the pages,
 * header, bars and bottom bar, which read its observables and send what the user does back as
 * method calls. Page changes run both ways: the state moves the Swiper through a callback in its
 * routes, and the Swiper reports its new index through `pageChanged`. The video is a DOM element
 * owned by the state's player, so React only gives it a place.
 */
import { createGesture } from '@ionic/react';
import { useEffect, useLayoutEffect, useMemo, useRef, type ReactNode, type RefObject } from 'react';
import { Swiper, SwiperSlide } from 'swiper/react';
import type { Swiper as SwiperInstance } from 'swiper/types';
import 'swiper/css';
import { useIsArabic } from '@/language/LocalizationProvider';
import type { Story, StoryUser } from '@/model/story';
import { ColorTheme, White, textCss, withAlpha } from '@/utilities/color-theme';
import { getInitials } from '@/utilities/helper/formats';
import { CircularSpinner } from '@/widgets/ActivityIndicator';
import { AppIcon } from '@/widgets/AppIcon';
import { AppContent, AppPage } from '@/widgets/AppPage';
import { CircularButton } from '@/widgets/CircularButton';
import { mdi } from '@/widgets/icons';
import { Loader } from '@/widgets/Loader';
import { useRoute } from '@/widgets/route-context';
import { useHold } from '@/widgets/use-hold';
import { useObservable, useScreenState } from '@/widgets/use-screen-state';
import { useText } from '@/widgets/use-text';
import { UserAvatar } from '@/widgets/UserAvatar';
import { HtmlVideoPlayer, loadPicture } from './html-video-player';
import { isImageStory } from './story-kind';
import { storySlideRoutes } from './story-slide-routes';
import { StorySlideState, type StoryVideoPlayer } from './story-slide-state';
import { getProgressBarWidth, storyAge } from './story-timing';
import './stories.css';

const CLOSE = mdi(0xf0156);
const DELETE = mdi(0xf01b4);
const EYE = mdi(0xf0208);
const HEART = mdi(0xf02d1);
const HEART_OUTLINE = mdi(0xf02d5);
const DOWNLOAD = mdi(0xf01da);
const RED = 0xfff44336;
const BLACK = 0xff000000;

/** A drag down this far closes the viewer; one released earlier springs back. */
const DISMISS_DISTANCE = 150;
/** The corners of the page while it is dragged. */
const DRAG_RADIUS = 125;

/** The full-screen story viewer ("Story Slider"): one author's stories, one after another. */
export function StorySlide({
  stories,
  storyUser,
  isMine,
}: {
  stories: Story[];
  storyUser: StoryUser;
  /**
   * Goes into the state; the header reads it back from there to decide whether to draw the delete
   * button.
   */
  isMine: boolean;
}) {
  const route = useRoute();
  // Filled by `onSwiper` when Swiper starts, and replaced when a change of direction starts a new
  // one. While it is null, as with an empty story list, the slide callback below does nothing.
  const swiper = useRef<SwiperInstance | null>(null);
  // The state gets its navigation, video player and picture loading from here, so it touches
  // neither the Swiper nor the page directly. The slide callback reads the ref at call time, so it
  // reaches the Swiper that is there then, not the one present when the state was made.
  const state = useScreenState(
    () =>
      new StorySlideState(stories, storyUser, isMine, {
        routes: storySlideRoutes(
          () => route,
          (index) => swiper.current?.slideTo(index, 5),
        ),
        // The state knows the player only as a `StoryVideoPlayer`; `VideoSurface` checks for this
        // class before it takes the element.
        makePlayer: (source) => new HtmlVideoPlayer(source),
        loadImage: loadPicture,
      }),
  );
  const view = useObservable(state.view);
  const t = useText();
  const direction = useIsArabic() ? 'rtl' : 'ltr';
  const frame = useRef<HTMLDivElement>(null);
  useSwipeDown(frame, state);
  // Both functions are handed over without their object, so they must work without `this` being
  // set by the call. The result is spread on the two tap halves, which therefore take a tap to
  // move and a hold to pause.
  const hold = useHold(state.pauseTimer, state.resumeTimer);

  // An empty list draws a bare panel with no Swiper, header, bars or buttons; the drag can still
  // close it, as the frame is around either body. Only the current slide gets the tap halves, so a
  // neighbouring page has none. The index in each slide's key keeps keys distinct even when ids
  // are missing or repeated.
  const body =
    stories.length === 0 ? (
      <div className="qv-story-empty" data-testid="story-empty" />
    ) : (
      <>
        <Swiper
          // Swiper reads the direction once, when it starts: it is told, and starts again when it changes.
          key={direction}
          dir={direction}
          className="qv-story-pages"
          speed={5}
          onSwiper={(instance) => (swiper.current = instance)}
          onSlideChange={(instance) => state.pageChanged(instance.activeIndex)}
        >
          {stories.map((story, index) => (
            <SwiperSlide key={`${story.id ?? ''}:${index}`}>
              <StoryPage state={state} story={story} current={index === view.currentIndex}>
                {index === view.currentIndex ? (
                  <div className="qv-story-halves">
                    <button
                      type="button"
                      className="qv-story-half"
                      data-testid="story-back"
                      aria-label={t('previous_story')}
                      onClick={() => state.back()}
                      {...hold}
                    />
                    <button
                      type="button"
                      className="qv-story-half"
                      data-testid="story-forward"
                      aria-label={t('next_story')}
                      onClick={() => state.forward()}
                      {...hold}
                    />
                  </div>
                ) : null}
              </StoryPage>
            </SwiperSlide>
          ))}
        </Swiper>
        <StoryHeader state={state} />
        <ProgressBars state={state} count={stories.length} />
        <BottomBar state={state} />
      </>
    );

  return (
    <AppPage data-testid="story-slide" data-index={view.currentIndex} data-paused={view.isPaused}>
      <AppContent scrollY={false} style={{ '--background': '#000000' }}>
        <Loader
          loading={view.isLoading}
          child={
            <div ref={frame} className="qv-story-slide" aria-label={storyUser.name ?? undefined} role="region">
              {body}
            </div>
          }
        />
      </AppContent>
    </AppPage>
  );
}

/** One story's page: its picture or video (the state's current one), or a spinner until it is there. */
function StoryPage({
  state,
  story,
  current,
  children,
}: {
  state: StorySlideState;
  story: Story;
  /**
   * Whether the page is at the state's current index. It gates the video surface and the pause
   * strips of a video page.
   */
  current: boolean;
  children: ReactNode;
}) {
  // Each page observes the same view, which holds a single picture and a single player rather than
  // one per story.
  const view = useObservable(state.view);
  const t = useText();
  if (isImageStory(story)) {
    // The loaded flag alone is not enough: a null or empty address also keeps the spinner, so no
    // `img` is made without a source.
    return (
      <div className="qv-story-page" data-testid="story-page" data-kind="image">
        {view.isImageLoaded && view.storyImage !== null && view.storyImage !== '' ? (
          <img src={view.storyImage} alt="" data-testid="story-picture" />
        ) : (
          <CircularSpinner size={80} strokeWidth={4} />
        )}
        {children}
      </div>
    );
  }
  // A DOM element can have only one parent, so the player's element is mounted on the current page
  // alone; the others keep the spinner. The two strips, one at the top and one at the bottom,
  // toggle the pause, while `children` brings the halves that move between stories.
  return (
    <div className="qv-story-page" data-testid="story-page" data-kind="video">
      {view.isVideoLoading || !current || view.videoPlayer === null ? (
        <CircularSpinner size={80} strokeWidth={2} />
      ) : (
        <VideoSurface player={view.videoPlayer} />
      )}
      {current ? (
        <>
          <button
            type="button"
            className="qv-story-strip-tap"
            style={{ top: 0 }}
            aria-label={t('pause_story')}
            onClick={() => state.togglePause()}
          />
          <button
            type="button"
            className="qv-story-strip-tap"
            style={{ bottom: 0 }}
            aria-label={t('pause_story')}
            onClick={() => state.togglePause()}
          />
        </>
      ) : null}
      {children}
    </div>
  );
}

/** Where the current video's element is put. */
function VideoSurface({ player }: { player: StoryVideoPlayer }) {
  const holder = useRef<HTMLDivElement>(null);
  // A layout effect puts the element in before the browser paints, so the holder is not seen empty
  // first. When the player changes or the page goes, the cleanup takes out the old element; it
  // does not stop or dispose of the player. A player of another class leaves the holder empty.
  useLayoutEffect(() => {
    const place = holder.current;
    if (place === null || !(player instanceof HtmlVideoPlayer)) return;
    place.append(player.element);
    return () => player.element.remove();
  }, [player]);
  // React renders no children here, so the element appended by hand does not clash with its own
  // updates.
  return <div ref={holder} className="qv-story-page-video" />;
}

/**
 * Close button, author and age, with a delete button for one's own stories. The story follows the
 * view, while the author comes from the state and is the same for all pages.
 */
function StoryHeader({ state }: { state: StorySlideState }) {
  const view = useObservable(state.view);
  const t = useText();
  const story = view.currentStory;
  // Worked out again only when the story object changes, so other view updates, such as a pause,
  // leave the shown age as it was.
  const age = useMemo(() => storyAge(story), [story]);
  // No age gives an empty text, and `just_now` stands without a number. Any other key follows its
  // count: a count of 3 gives "3 " and then the key's translated text.
  const ageText = age === null ? '' : age.key === 'just_now' ? t('just_now') : `${age.count} ${t(age.key)}`;
  const name = state.storyUser.name;
  return (
    <div className="qv-story-header" data-testid="story-header">
      <button
        type="button"
        className="qv-story-icon-button"
        style={{ width: '45px', height: '45px' }}
        data-testid="story-close"
        aria-label={t('close')}
        onClick={() => state.closeButton()}
      >
        <AppIcon icon={CLOSE} size={24} color={White} />
      </button>
      <UserAvatar text={getInitials(name)} imageUrl={pictureOf(state.storyUser.image)} width={35} height={35} />
      <div className="qv-story-header-text">
        <span data-testid="story-author" style={textCss(ColorTheme.secondaryHeading(White))}>
          {name}
        </span>
        <span data-testid="story-age" style={textCss(ColorTheme.bodyTiny(withAlpha(White, 153)))}>
          {ageText}
        </span>
      </div>
      {state.isMine ? (
        <button
          type="button"
          className="qv-story-icon-button"
          style={{ width: '50px', height: '45px', marginInline: '5px' }}
          data-testid="story-delete"
          aria-label={t('delete_story')}
          onClick={() => state.askToDelete()}
        >
          <AppIcon icon={DELETE} size={24} color={White} />
        </button>
      ) : null}
    </div>
  );
}

/** One thin bar per story, filled as far as its story has run. */
function ProgressBars({ state, count }: { state: StorySlideState; count: number }) {
  // Progress is an observable apart from `view`, and only this component reads it here, so its
  // updates need not redraw the pages or the buttons. A story with no entry in the map counts as
  // 0, an empty bar; 0.5 scales the fill to half its width.
  const progress = useObservable(state.progress);
  // The window's width is read at each render; nothing here listens for a resize.
  const width = getProgressBarWidth(window.innerWidth, count);
  return (
    <div className="qv-story-bars" aria-hidden="true" data-testid="story-bars">
      {Array.from({ length: count }, (_, index) => (
        <div key={index}>
          <div className="qv-story-bar" style={{ width: `${width}px` }}>
            <div>
              <div
                data-testid="story-bar-fill"
                data-fill={progress.get(index) ?? 0}
                style={{ transform: `scaleX(${progress.get(index) ?? 0})` }}
              />
            </div>
          </div>
        </div>
      ))}
    </div>
  );
}

/**
 * View and like counters on one side, like and save buttons on the other. All of them act on the
 * state's current story, so no index is passed.
 */
function BottomBar({ state }: { state: StorySlideState }) {
  const view = useObservable(state.view);
  const t = useText();
  const story = view.currentStory;
  // Without a current story the counter is blank; a story whose list is absent shows "0" instead.
  const views = story === null ? '' : String(story.views?.length ?? 0);
  const likes = story === null ? '' : String(story.likes?.length ?? 0);
  // A story without an id never counts as liked here. This flag picks the filled or outlined
  // heart, while `isLikedByMe` separately picks red or black, so the shape and the colour have
  // different sources.
  const liked = story !== null && story.id !== null && view.likedStoryIds.includes(story.id);
  return (
    <div className="qv-story-bottom" data-testid="story-bottom-bar">
      <div className="qv-story-counters">
        <button
          type="button"
          className="qv-story-counter"
          data-testid="story-views"
          data-count={views}
          aria-label={`${t('story_views')} ${views}`}
          onClick={() => state.showViews()}
        >
          <AppIcon icon={EYE} size={18} color={ColorTheme.primaryColor} />
          <span style={textCss(ColorTheme.bodyText())}>{views}</span>
        </button>
        <button
          type="button"
          className="qv-story-counter"
          data-testid="story-likes"
          data-count={likes}
          aria-label={`${t('story_likes')} ${likes}`}
          onClick={() => state.showLikes()}
        >
          <AppIcon icon={HEART} size={18} color={RED} />
          <span style={textCss(ColorTheme.bodyText())}>{likes}</span>
        </button>
      </div>
      <span style={{ flex: 1 }} />
      <div data-testid="story-like" data-liked={liked} data-red={state.isLikedByMe(story)}>
        <CircularButton
          iconWidget={
            <AppIcon icon={liked ? HEART : HEART_OUTLINE} size={18} color={state.isLikedByMe(story) ? RED : BLACK} />
          }
          backgroundColor={White}
          width={40}
          height={40}
          label={t('like_story')}
          onTap={() => state.toggleLike()}
        />
      </div>
      <div data-testid="story-save">
        <CircularButton
          icon={DOWNLOAD}
          iconColor={BLACK}
          backgroundColor={White}
          width={40}
          height={40}
          label={t('download')}
          onTap={() => state.save()}
        />
      </div>
    </div>
  );
}

/** A picture's address, or none for an absent or empty one. */
function pictureOf(url: string | null): string | undefined {
  return url === null || url === '' ? undefined : url;
}

/** Closes the viewer when the page is dragged down far enough; a shorter drag springs back. */
function useSwipeDown(target: RefObject<HTMLDivElement | null>, state: StorySlideState): void {
  // Runs after the frame is mounted, since the ref is empty during the first render. With no
  // element there is nothing to drag and no gesture is made.
  useEffect(() => {
    const element = target.current;
    if (element === null) return;
    // Draws the page at a given drag distance by writing styles directly, without a React render
    // for each move. At 50 it is shifted by 50px, scaled to 0.975 and given 50px corners; at 200
    // the scale is 0.9 and the corners stop at 125px. At 0 the inline transform and radius are
    // cleared.
    const place = (distance: number, animate: boolean) => {
      element.style.transition = animate ? 'transform 150ms ease-out, border-radius 150ms ease-out' : 'none';
      element.style.transform = distance > 0 ? `translateY(${distance}px) scale(${1 - distance / 2000})` : '';
      element.style.borderRadius = distance > 0 ? `${Math.min(DRAG_RADIUS, distance)}px` : '';
    };
    // Only a vertical drag of more than the threshold starts this gesture, which leaves sideways
    // movement to the Swiper and short touches to the buttons.
    const gesture = createGesture({
      el: element,
      gestureName: 'story-swipe-down',
      direction: 'y',
      threshold: 10,
      // An upward drag has a negative `deltaY` and is held at 0, so the page never rises. The
      // transition is off so that the page keeps up with the finger.
      onMove: (detail) => place(Math.max(0, detail.deltaY), false),
      onEnd: (detail) => {
        // The limit itself does not close: a release at 150 springs back, one at 151 closes.
        if (detail.deltaY > DISMISS_DISTANCE) {
          place(window.innerHeight, true);
          // The wait equals the 150ms transition in `place`, so the page has slid out before the
          // state closes the viewer. The two durations have to change together.
          setTimeout(() => state.dismiss(), 150);
        } else {
          // Clearing the styles with the transition on makes the page glide back from where it was
          // released.
          place(0, true);
        }
      },
    });
    // An Ionic gesture does not listen until it is enabled.
    gesture.enable(true);
    return () => gesture.destroy();
  }, [target, state]);
}
