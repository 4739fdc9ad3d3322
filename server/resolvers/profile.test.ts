/*
 * Tests schools, single contacts, device removal and profile changes by running GraphQL requests
 * as demo users with fixed tokens. Most requests go through `ask`; pictures go through `upload`,
 * which sends a real multipart request over HTTP. Tests that change a profile read it back with a
 * second query, so they check what was stored and not just the reply. The sandbox is reset before
 * each test because these mutations alter names, addresses, pictures and devices that other tests
 * read.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { type GraphQLAnswer, type InProcessSandbox } from '../../tests/support/in-process-sandbox';
import { sandboxForFile } from '../../tests/support/file-sandbox';
import { STAFF_SCHOOLS_STAFF_QUERY, STAFF_SCHOOLS_STUDENTS_QUERY } from '../../src/utilities/api/recipients';
import { MAX_PROFILE_IMAGE_BYTES } from './profile';

const sandbox = sandboxForFile();
beforeEach(() => sandbox.reset());

const GUARDIAN = 'demo-guardian-token';
const TEACHER = 'demo-teacher-token';
const BOTH = 'demo-both-token';
const STUDENT = 'demo-student-token';

type Answer = GraphQLAnswer;
const ask: InProcessSandbox['ask'] = (token, query, variables) => sandbox.ask(token, query, variables);

/** A GraphQL multipart request with one file part, named as the app names it. */
async function upload(token: string, file: Blob, fileName: string): Promise<Answer> {
  // The file travels apart from the query: `operations` holds the mutation with file set to null,
  // `map` says that part 0 fills variables.file, and part 0 carries the bytes. Both descriptions
  // go before the file, as the multipart convention for GraphQL asks.
  const form = new FormData();
  form.append(
    'operations',
    JSON.stringify({
      query: 'mutation UpdateProfileImage($file: Upload!) { updateProfileImage(file: $file) }',
      variables: { file: null },
    }),
  );
  form.append('map', JSON.stringify({ '0': ['variables.file'] }));
  form.append('0', file, fileName);
  // No Content-Type is set, because fetch writes it for a FormData body together with the
  // boundary; a value set by hand would lack that boundary. The token stands alone, with no scheme
  // word before it, and fetch strips the leading space.
  const response = await fetch(`${sandbox.origin}/graphql`, {
    method: 'POST',
    headers: { Authorization: ` ${token}` },
    body: form,
  });
  return (await response.json()) as Answer;
}

describe('schools', () => {
  const FIRST = { id: '1', name: 'Al Noor International School' };
  const SECOND = { id: '2', name: 'Bayan Academy' };
  // Roles are worked out for each school separately: the user of BOTH is staff and guardian at the
  // first school, but just staff at the second.
  it.each([
    ['a guardian', GUARDIAN, [{ ...FIRST, role: { staff: false, guardian: true, student: false } }]],
    ['a teacher', TEACHER, [{ ...FIRST, role: { staff: true, guardian: false, student: false } }]],
    [
      'a teacher who is a guardian, who also teaches at the second school',
      BOTH,
      [
        { ...FIRST, role: { staff: true, guardian: true, student: false } },
        { ...SECOND, role: { staff: true, guardian: false, student: false } },
      ],
    ],
    ['a student', STUDENT, [{ ...FIRST, role: { staff: false, guardian: false, student: true } }]],
  ])('lists the schools of %s with the role at each', async (_case, token, schools) => {
    const answer = await ask(token, '{ schools { id name role { staff guardian student } } }');

    // Comparing the whole list also fixes its order and fails on a school too many.
    expect(answer.data?.schools).toEqual(schools);
  });

  // Users who are nowhere staff get an empty list, not an error.
  it.each([
    ['a teacher', TEACHER, ['1']],
    ['a teacher who is a guardian', BOTH, ['1', '2']],
    ['a guardian', GUARDIAN, []],
    ['a student', STUDENT, []],
  ])('as staff lists only the schools where the user is staff: %s', async (_case, token, ids) => {
    const answer = await ask(token, '{ schools(as: staff) { id } }');

    expect(answer.data?.schools).toEqual(ids.map((id) => ({ id })));
  });

  it.each([
    ['one of the schools', BOTH, '2', ['2']],
    ['a school where the user is not staff', TEACHER, '2', []],
    ['an unknown school', TEACHER, '99', []],
  ])('with a school id gives only that school: %s', async (_case, token, schoolId, ids) => {
    const answer = await ask(token, 'query One($id: ID) { schools(as: staff, school_id: $id) { id } }', {
      id: schoolId,
    });

    // A school where the user has no such role and a school that doesn't exist look the same to
    // the caller: an empty list without errors.
    expect(answer.errors).toBeUndefined();
    expect(answer.data?.schools).toEqual(ids.map((id) => ({ id })));
  });

  it("as staff gives the composer every grade's sections with their students, and the school's staff", async () => {
    interface Students {
      schools: Array<{ grades: Array<{ sections: Array<{ id: string; students: Array<{ id: string }> }> }> }>;
    }
    // Runs the queries the app itself imports, so a change to them that no longer fits the schema
    // shows up here.
    const students = (await ask(TEACHER, STAFF_SCHOOLS_STUDENTS_QUERY)).data as unknown as Students;
    const sections = students.schools[0]!.grades.flatMap((grade) => grade.sections);
    // Twelve sections of five students make 60 entries. Hiding even one student from the teacher
    // would break the check on the next line.
    expect(sections).toHaveLength(12);
    expect(sections.every((section) => section.students.length === 5)).toBe(true);
    expect(sections.find((section) => section.id === '1051')?.students.map((kid) => kid.id)).toContain('4001');

    const staff = (await ask(TEACHER, STAFF_SCHOOLS_STAFF_QUERY)).data as unknown as {
      schools: Array<{ staff: Array<{ id: string; contact_id: string; name: string }> }>;
    };
    expect(staff.schools[0]!.staff).toHaveLength(12);
    // The staff id and the contact id differ for the same person, so mixing them up fails here.
    // Looking at the first entry also fixes where this teacher stands in the list.
    expect(staff.schools[0]!.staff[0]).toMatchObject({ id: '501', contact_id: '2001', name: 'Omar Khalil' });
  });

  it('needs a signed-in user', async () => {
    // A null token sends the query with nobody signed in.
    const answer = await ask(null, '{ schools { id } }');

    expect(answer.errors?.[0]?.message).toBe('Unauthenticated');
  });
});

describe('contact', () => {
  it("gives a teacher's subjects, and none for a guardian", async () => {
    // Two aliases ask for two people in one request. The guardian exists but has no staff record,
    // which must give an empty list instead of null.
    const answer = await ask(
      GUARDIAN,
      'query ($a: ID!, $b: ID!) { a: contact(id: $a) { name subjects } b: contact(id: $b) { subjects } }',
      {
        a: '2001',
        b: '1001',
      },
    );

    expect(answer.data).toEqual({ a: { name: 'Omar Khalil', subjects: ['Mathematics'] }, b: { subjects: [] } });
  });

  it('refuses an id that names no one', async () => {
    const answer = await ask(GUARDIAN, 'query ($id: ID!) { contact(id: $id) { id } }', { id: '999999' });

    // Asking for one contact fails on an unknown id, whereas the `contacts` query just leaves such
    // an id out.
    expect(answer.errors?.[0]?.extensions?.code).toBe('NOT_FOUND');
  });
});

describe('unregisterUserDevice', () => {
  it("forgets the user's devices and no one else's", async () => {
    // Both users register the same device id on purpose: a removal that went by device instead of
    // by user would take the teacher's entry too and fail the last check.
    const register = 'mutation { registerUserDevice(device_type: android, device_id: "push-x") }';
    await ask(GUARDIAN, register);
    await ask(TEACHER, register);

    const answer = await ask(GUARDIAN, 'mutation { unregisterUserDevice }');

    expect(answer.data).toEqual({ unregisterUserDevice: true });
    // The user's whole entry must be gone, not merely left behind as an empty list.
    expect(sandbox.data.world.devices.has('1001')).toBe(false);
    expect(sandbox.data.world.devices.get('2001')).toHaveLength(1);
  });
});

describe('updateProfile', () => {
  const UPDATE =
    'mutation ($name: String!, $email: String!) { updateProfile(name: $name, email: $email) { name email } }';

  // The first row loses its outer spaces and its capitals before it is stored. In the second, two
  // spaces trim to nothing, so the name stays as it was while the address is still written.
  it.each([
    [
      'a new address in another case',
      'Omar Khalil',
      ' Omar.K@Alnoor.AE ',
      { name: 'Omar Khalil', email: 'omar.k@alnoor.ae' },
    ],
    [
      'a blank name, which keeps the stored one',
      '  ',
      'omar@alnoor.ae',
      { name: 'Omar Khalil', email: 'omar@alnoor.ae' },
    ],
  ])('stores %s', async (_case, name, email, stored) => {
    const answer = await ask(TEACHER, UPDATE, { name, email });

    expect(answer.data?.updateProfile).toEqual(stored);
    const me = await ask(TEACHER, '{ me { name email } }');
    expect(me.data?.me).toEqual(stored);
  });

  it('refuses a text that is no address and keeps the old one', async () => {
    // Read before the attempt, so the comparison needs no seeded address written out here.
    const before = (await ask(TEACHER, '{ me { email } }')).data?.me;

    const answer = await ask(TEACHER, UPDATE, { name: 'Omar Khalil', email: 'not an address' });

    expect(answer.errors?.[0]?.extensions?.code).toBe('BAD_USER_INPUT');
    expect((await ask(TEACHER, '{ me { email } }')).data?.me).toEqual(before);
  });
});

describe('updateProfileImage', () => {
  // Because 13 and 256 share no factor, the first 256 entries hold each byte value once; index 20,
  // for example, gives 260 % 256 = 4. Bytes that were treated as text on the way would not come
  // back unchanged.
  const bytes = Uint8Array.from({ length: 1000 }, (_, i) => (i * 13) % 256);

  it('stores the bytes of the part, serves them under /files/ and makes them the picture of the user', async () => {
    const answer = await upload(GUARDIAN, new Blob([bytes], { type: 'image/jpeg' }), 'My Photo.jpg');

    const address = answer.data?.updateProfileImage as string;
    // The space in the file name has become an underscore. The segment before it is random for
    // each upload, so it is matched by its characters and not by value.
    expect(address).toMatch(new RegExp(`^${sandbox.origin}/files/profile/1001/[0-9a-f-]+/My_Photo\\.jpg$`));
    const served = await fetch(address);
    expect(served.headers.get('content-type')).toBe('image/jpeg');
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(bytes);
    expect((await ask(GUARDIAN, '{ me { image } }')).data?.me).toEqual({ image: address });
  });

  // Each row breaks a different rule: the type, the lower size bound and the upper one. The last
  // is a single byte over the limit, and taking the limit from the code keeps it at the edge if
  // the number changes.
  it.each([
    ['a part that is no picture', new Blob(['%PDF-1.4'], { type: 'application/pdf' }), 'form.pdf'],
    ['an empty picture', new Blob([], { type: 'image/png' }), 'empty.png'],
    [
      'a picture over the limit',
      new Blob([new Uint8Array(MAX_PROFILE_IMAGE_BYTES + 1)], { type: 'image/png' }),
      'huge.png',
    ],
  ])('refuses %s and keeps the old picture', async (_case, file, name) => {
    const before = (await ask(GUARDIAN, '{ me { image } }')).data?.me;

    const answer = await upload(GUARDIAN, file, name);

    expect(answer.errors?.[0]?.extensions?.code).toBe('BAD_USER_INPUT');
    expect((await ask(GUARDIAN, '{ me { image } }')).data?.me).toEqual(before);
  });

  it('refuses a file variable sent as plain JSON', async () => {
    // The variable goes out as an ordinary string with no file part behind it.
    const answer = await ask(GUARDIAN, 'mutation ($file: Upload!) { updateProfileImage(file: $file) }', {
      file: 'picture.jpg',
    });

    expect(answer.errors?.[0]?.extensions?.code).toBe('BAD_USER_INPUT');
  });
});
