import { addStory_v2Document } from './story-sending.generated';

/** The story registration. The document is in story-sending.graphql. */
export const ADD_STORY_MUTATION = addStory_v2Document;
