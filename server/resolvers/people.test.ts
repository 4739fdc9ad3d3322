/*
 * Checks, through GraphQL queries sent to a sandbox, which personal details each kind of viewer
 * gets about other people. One group asks for a person directly by id, the other reaches people
 * through children, grades, sections and staff. Expected names and numbers are mostly read from
 * the sandbox's own world, so an answer is compared with the stored record. The sandbox is shared
 * by the whole file and reset before each test, because some cases write to that world.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { type InProcessSandbox } from '../../tests/support/in-process-sandbox';
import { sandboxForFile } from '../../tests/support/file-sandbox';
import { DEMO_ACCOUNTS } from '../world/seed';

const sandbox = sandboxForFile();
beforeEach(() => sandbox.reset());

const GUARDIAN = DEMO_ACCOUNTS.guardian.token;
const CO_GUARDIAN = DEMO_ACCOUNTS.secondGuardian.token;
const TEACHER = DEMO_ACCOUNTS.teacher.token;
const STUDENT = DEMO_ACCOUNTS.student.token;

const ask: InProcessSandbox['ask'] = (token, query, variables) => sandbox.ask(token, query, variables);

const CONTACT = `query Contact($id: ID!) {
  contact(id: $id) { id name mobile email street_name device_id children { id mobile } }
}`;

/** A guardian of the school who shares no child with the demo guardian and is not staff. */
function strangerGuardian(): string {
  const { world } = sandbox.data;
  // Gathers the guardians of all children of 1001. That takes in 1001 itself and the other
  // guardian, so neither can be picked below.
  const linked = new Set(world.childrenOf('1001').flatMap((child) => child.guardianIds));
  const id = [...world.people.values()].find(
    (p) => p.type.guardian && !linked.has(p.id) && world.staffByContact(p.id) === undefined,
  )?.id;
  // Stops here instead of handing on undefined, which is no usable id for the query.
  if (id === undefined) throw new Error('The seed has no other guardian.');
  return id;
}

describe('contact(id): what each viewer sees of a person', () => {
  // The ids are functions because this table is built while tests are collected, before beforeEach
  // has run. strangerGuardian reads the world, so it has to wait until the test calls it.
  it.each([
    ['a guardian, the other guardian of its children', false, GUARDIAN, () => '1051'],
    ['a guardian, a guardian of other children', false, GUARDIAN, strangerGuardian],
    ['a guardian, a teacher', true, GUARDIAN, () => '2001'],
    ['a guardian, its own child', true, GUARDIAN, () => '4001'],
    ['a guardian, itself', true, GUARDIAN, () => '1001'],
    ['a teacher, a guardian of a student', true, TEACHER, () => '1051'],
    ['a teacher, another teacher', true, TEACHER, () => '2004'],
    ['a student, its guardian', true, STUDENT, () => '1001'],
    ['a student, a guardian of other children', false, STUDENT, strangerGuardian],
  ])('%s: details shown %s', async (_case, shown, token, idOf) => {
    const id = idOf();
    const person = sandbox.data.world.person(id)!;
    // Registers a device first, so that a null device_id in the hidden cases comes from the
    // viewer's rights and not from the person having no device.
    sandbox.data.world.registerDevice(id, {
      device_type: 'android',
      os_version: null,
      device_id: `push-${id}`,
      app_version: null,
      build_version: null,
      voip_device_id: null,
      registeredAt: 1,
    });
    const answer = await ask(token, CONTACT, { id });
    // Hidden details come back as null or an empty list, not as an error, so this holds for both
    // kinds of case.
    expect(answer.errors).toBeUndefined();
    const contact = answer.data?.contact as Record<string, unknown>;
    // Everyone sees who the person is.
    expect(contact).toMatchObject({ id, name: person.name });
    if (shown) {
      expect(contact).toMatchObject({ mobile: person.mobile, email: person.email, device_id: `push-${id}` });
    } else {
      expect(contact).toMatchObject({ mobile: null, email: null, street_name: null, device_id: null, children: [] });
    }
  });

  it("gives a teacher a guardian's children, and a guardian nobody else's", async () => {
    const children = async (token: string, id: string) =>
      ((await ask(token, CONTACT, { id })).data?.contact as { children: Array<{ id: string }> }).children.map(
        (child) => child.id,
      );
    // The demo guardian may see these same two students in the school's sections, yet gets an
    // empty list for 1051: the resolver checks the right to that guardian's details before it
    // looks at any child.
    expect(await children(TEACHER, '1051')).toEqual(['4001', '4002']);
    expect(await children(CO_GUARDIAN, '1051')).toEqual(['4001', '4002']);
    expect(await children(GUARDIAN, '1051')).toEqual([]);
  });
});

describe("the people inside a guardian's answers", () => {
  it('name the other guardian of its children without that guardian’s number or e-mail', async () => {
    const answer = await ask(
      GUARDIAN,
      '{ me { children { id guardians { contact_id name mobile email contact { mobile } } } } }',
    );
    const children = (answer.data?.me as { children: Array<{ guardians: Array<Record<string, unknown>> }> }).children;
    const guardians = children.flatMap((child) => child.guardians);
    const me = sandbox.data.world.person('1001')!;
    const other = sandbox.data.world.person('1051')!;
    // A guardian of two children appears twice in the flattened list; one matching entry is enough
    // here.
    expect(guardians).toContainEqual({
      contact_id: '1001',
      name: me.name,
      mobile: me.mobile,
      email: me.email,
      contact: { mobile: me.mobile },
    });
    // The status fan-out needs the other guardian's contact id; it needs no number.
    expect(guardians).toContainEqual({
      contact_id: '1051',
      name: other.name,
      mobile: null,
      email: null,
      contact: { mobile: null },
    });
  });

  it.each([
    ['a guardian', GUARDIAN, ['4001', '4002']],
    ['a student', STUDENT, ['4001']],
  ])("list in the school's sections only the students %s may see", async (_case, token, ids) => {
    const answer = await ask(
      token,
      '{ schools { grades { sections { students { id } } } staff { contact_id mobile } } }',
    );
    const [school] = answer.data?.schools as Array<{
      grades: Array<{ sections: Array<{ students: Array<{ id: string }> }> }>;
      staff: Array<{ contact_id: string; mobile: string | null }>;
    }>;
    const students = school!.grades.flatMap((g) => g.sections.flatMap((s) => s.students.map((k) => k.id)));
    // Sorted because the order of grades and sections decides how the ids come out. A student
    // listed under two sections would appear twice and fail the comparison.
    expect(students.sort()).toEqual(ids);
    // The school's staff are reachable by everyone of the school.
    expect(school!.staff.find((member) => member.contact_id === '2001')?.mobile).toBe(
      sandbox.data.world.person('2001')!.mobile,
    );
  });

  it("give staff every student of the school with the guardians' numbers", async () => {
    const answer = await ask(
      TEACHER,
      '{ schools { grades { sections { students { id guardians { contact_id mobile } } } } } }',
    );
    const [school] = answer.data?.schools as Array<{
      grades: Array<{ sections: Array<{ students: Array<{ id: string; guardians: Array<{ mobile: string }> }> }> }>;
    }>;
    const students = school!.grades.flatMap((g) => g.sections.flatMap((s) => s.students));
    const { world } = sandbox.data;
    const ofTheSchool = [...world.students.values()].filter(
      (student) => world.schoolOf(student).id === world.school.id,
    );
    // Compared as sets, so order and a student sitting in two sections don't matter, while a
    // missing or an extra student still fails.
    expect(new Set(students.map((student) => student.id))).toEqual(new Set(ofTheSchool.map((student) => student.id)));
    expect(students.flatMap((student) => student.guardians).every((guardian) => guardian.mobile !== null)).toBe(true);
  });
});
