import { withoutDirectionControls } from '@/utilities/bidi-text';

/** Another person's name, file name or link text, without direction controls and isolated from its neighbours. */
export function Isolated({ text }: { text: string }) {
  return <bdi>{withoutDirectionControls(text)}</bdi>;
}
