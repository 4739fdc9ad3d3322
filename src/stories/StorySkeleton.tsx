import './stories.css';

/** A faint circle and caption where no story circle stands; `hidden` keeps its place and shows nothing. */
export function StorySkeleton({ hidden }: { hidden: boolean }) {
  return (
    <div className="qv-story-skeleton" style={{ opacity: hidden ? 0 : 1 }} data-testid="story-skeleton">
      <div className="qv-story-skeleton-disc" />
      <div className="qv-story-skeleton-bar" />
    </div>
  );
}

/**
 * The five places of the bar while it holds three circles or fewer; those that `circles` circles
 * take show nothing. With four or more there are none.
 */
export function StoryPlaceholders({ circles }: { circles: number }) {
  if (circles > 3) return null;
  return (
    <div className="qv-story-placeholders" aria-hidden="true">
      {[0, 1, 2, 3, 4].map((place) => (
        <StorySkeleton key={place} hidden={circles > place} />
      ))}
    </div>
  );
}
