import { describe, expectTypeOf, it } from 'vitest';
import { readText } from '@/model/json';
import { GQuery, type GQueryResult } from '../gquery';
import { MESSAGE_QUERY, readFeedPage, FIRST_PAGE_QUERY } from './messages';
import { ME_PHONE } from './sign-in';
import type { MeQuery } from './sign-in.generated';

/*
 * What the compiled documents give the type check: a request's variables and answer come from its
 * document, and a reader reads only what its document selects. Each `@ts-expect-error` fails the type
 * check once the typing it stands for is lost.
 */
describe('a request typed by its document', () => {
  it('answers with the type its document declares', () => {
    // Typed, never sent.
    const post = () => new GQuery(ME_PHONE).post();
    expectTypeOf(post).returns.resolves.toEqualTypeOf<GQueryResult<MeQuery> | null>();
  });

  it('takes the variables its document declares, and no others', () => {
    new GQuery(MESSAGE_QUERY, { id: '7' });
    // @ts-expect-error the message's id is required
    new GQuery(MESSAGE_QUERY);
    // @ts-expect-error the document declares no variable "lang"
    new GQuery(MESSAGE_QUERY, { id: '7', lang: 'en' });
    // @ts-expect-error the document declares no variable at all
    new GQuery(ME_PHONE, { id: '7' });
  });

  it('lets a reader read only the fields its document selects', () => {
    const me = {
      id: '1001',
      name: null,
      mobile: null,
      email: null,
      image: null,
      pin_code: null,
      street_name: null,
      type: null,
    };
    readText(me, 'street_name');
    // @ts-expect-error the document selects no "favourite_colour"
    readText(me, 'favourite_colour');
    // @ts-expect-error a `me` answer is not a page of the feed
    readFeedPage({ me } satisfies MeQuery);
    expectTypeOf(readFeedPage).parameter(0).extract<object>().toHaveProperty('messages_v2');
    expectTypeOf(FIRST_PAGE_QUERY).not.toBeString();
  });
});
