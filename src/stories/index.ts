// The stories' face: what the rest of the app takes from them. The screens are registered in the
// screen table by their modules (`@/stories/StorySlide`).

/** The story bar's switches, which a logout sets back. */
export { Stories } from './stories-statics';
/** The story bar's place at the top of the feed. */
export { StoryBar } from './StoryBar';
/** The choice of the camera or a gallery picture for a media story; its code comes with its first opening. */
export { openStoryMediaSheet } from './story-bar-routes';
