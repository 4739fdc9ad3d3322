/**
 * Plays a sound through a new audio element each time, so that quick repeats overlap. Settles when
 * playback has begun; a refusal (the browser's autoplay rule, a missing file) fails it.
 */
export async function playWebSound(url: string): Promise<void> {
  const audio = new Audio(url);
  audio.volume = 1;
  await audio.play();
}
