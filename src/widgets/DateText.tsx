/**
 * A date or a time as the formats write it, in US English whatever the app's language: isolated, so
 * that in a right-to-left language the text around it cannot reorder its parts ("AM 10:13"), and
 * laid out in the direction of its own words.
 */
export function DateText({ children, testId }: { children: string; testId?: string }) {
  return <bdi data-testid={testId}>{children}</bdi>;
}
