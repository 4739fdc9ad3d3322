// The stories' face: what the rest of the app takes from them. The screens are registered in the
// screen table by their modules (`@/stories/StorySlide`).

/** The story bar's switches, which a logout sets back. */
export { Stories } from './stories-statics';
/** The story bar's place at the top of the feed. */
export { StoryBar } from './StoryBar';
