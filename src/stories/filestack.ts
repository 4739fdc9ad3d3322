import type { Story } from '@/model/story';
import { bodyText, type Http } from '@/platform/http';

/** The image service's conversion of a story video: 400 wide at 30 frames a second. */
const CONVERSION = 'video_convert=width:400,fps:30/';

/** The address that asks the image service for a story video's smaller version: base, conversion, path. */
export function conversionAddress(story: Story): string {
  return `${story.baseURL ?? ''}${CONVERSION}${story.path ?? ''}`;
}

/**
 * The address of the converted video the image service answers at `url`, or none: for an answer
 * other than 200, a conversion still "pending", an answer without "data"."url" or one that is not
 * JSON. A request that gets no answer at all fails.
 */
export async function getFileStackVideoUrl(http: Http, url: string): Promise<string | null> {
  const response = await http.request({ method: 'GET', url });
  if (response.status !== 200) return null;
  let answer: unknown;
  try {
    answer = JSON.parse(bodyText(response));
  } catch {
    return null;
  }
  if (typeof answer !== 'object' || answer === null) return null;
  const { status, data } = answer as { status?: unknown; data?: unknown };
  if (status === 'pending') return null;
  if (typeof data !== 'object' || data === null) return null;
  const converted = (data as { url?: unknown }).url;
  return typeof converted === 'string' ? converted : null;
}
