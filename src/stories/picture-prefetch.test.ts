/*
 * Runs `ImageDownloader.downloadStoryData` against an in-memory HTTP layer and checks two things:
 * which addresses were requested, in order, and which ended up in the returned map. The two differ
 * on purpose, since a failed request is sent but leaves no entry. Each test starts with an empty
 * answer table and a new request record.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Story } from '@/model/story';
import { StoryCircle } from '@/model/story-circle';
import { MemoryHttp } from '@/platform/http';
import { ImageDownloader } from './picture-prefetch';

let http: MemoryHttp;
/** The file store's answers by address: a picture of the address's own bytes, unless set otherwise. */
let answers: Map<string, number | Error>;

beforeEach(() => {
  answers = new Map();
  http = new MemoryHttp();
  // A number in the table becomes the response's status, while an Error is thrown, as for a
  // request that gets no answer. The body has bytes above 0x7f, which decoding as UTF-8 would not
  // keep as one character each.
  http.handler = async (request) => {
    const answer = answers.get(request.url) ?? 200;
    if (answer instanceof Error) throw answer;
    return { status: answer, headers: {}, body: Uint8Array.from([0x89, 0x50, 0xff, request.url.length]) };
  };
});

const circle = (...urls: string[]) =>
  new StoryCircle({ stories: urls.map((url, index) => new Story({ id: String(index), url })) });
const fetched = () => http.sent.map((request) => request.url);

describe('the picture prefetch', () => {
  it('fetches the picture stories one after the other, at most ten, and passes over videos and live rooms', async () => {
    // Eleven pictures, one more than the limit: p0 to p3 follow a video in the first circle, p4 to
    // p10 stand in the last. The video and the circle with null stories use up no request, so the
    // run ends on reaching p10.
    const pictures = Array.from({ length: 11 }, (_, i) => `http://files.test/p${i}.png`);
    const circles = [
      circle('http://files.test/v.webm', ...pictures.slice(0, 4)),
      new StoryCircle({ type: 'live', stories: null }),
      circle(...pictures.slice(4)),
    ];
    const result = await ImageDownloader.downloadStoryData(circles, new Map(), http);
    expect(fetched()).toEqual(pictures.slice(0, 10));
    expect([...result.keys()]).toEqual(pictures.slice(0, 10));
    expect(result.get(pictures[0]!)).toBe(`\x89P\xff${String.fromCharCode(pictures[0]!.length)}`);
  });

  it.each([
    ['PNG in capitals counts', 'http://files.test/P.PNG', true],
    ['JPEG counts', 'http://files.test/p.jpeg', true],
    ['a query after the extension does not', 'http://files.test/p.jpg?x=1', false],
    ['a GIF does not', 'http://files.test/p.gif', false],
    ['no extension does not', 'http://files.test/p', false],
  ])('%s', async (_case, url, wanted) => {
    await ImageDownloader.downloadStoryData([circle(url)], new Map(), http);
    expect(fetched()).toEqual(wanted ? [url] : []);
  });

  it('passes over addresses fetched by earlier runs', async () => {
    const known = new Map([['http://files.test/a.png', 'x']]);
    const result = await ImageDownloader.downloadStoryData([circle('http://files.test/a.png')], known, http);
    expect([fetched(), result.size]).toEqual([[], 0]);
  });

  it('goes on past a picture out of reach or refused, keeps neither, and reports nothing', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // The thrown error is caught and printed, whereas the 404 comes back as null without a word,
    // hence a single log line for two lost pictures.
    answers.set('http://files.test/a.png', new TypeError('Failed to fetch'));
    answers.set('http://files.test/b.png', 404);
    const urls = ['http://files.test/a.png', 'http://files.test/b.png', 'http://files.test/c.png'];
    const result = await ImageDownloader.downloadStoryData([circle(...urls)], new Map(), http);
    expect(fetched()).toEqual(urls);
    expect([...result.keys()]).toEqual(['http://files.test/c.png']);
    expect(log.mock.calls.map(([line]) => String(line))).toEqual(['Failed to fetch']);
  });
});
