/*
 * Makes the sandbox's starting data from a scenario name and an anchor time. One Random is handed
 * from step to step for the first school's people and messages, so each value depends on how many
 * draws came before it: a draw added, dropped or moved shifts everything after it. The stories are
 * a fixed table, and the second school draws from a Random of its own. Records point at each other
 * by id strings, with staff having one id as staff and another as a person. Times are worked out
 * in milliseconds back from the anchor and stored as decimal strings.
 */
import type {
  ActionStatus,
  Attachment,
  Grade,
  Message,
  MessageType,
  Person,
  Recipient,
  RecipientsType,
  Reply,
  School,
  StaffMember,
  Story,
  Student,
} from './model';
import { seedAchievements, type StudentAchievements } from './achievements';
import { Random } from './random';

/** The named worlds a test can ask for. */
export const SCENARIOS = ['default', 'empty-feed'] as const;
/**
 * Derived from the list above, so a name added there reaches both this type and the check in
 * isScenario.
 */
export type ScenarioName = (typeof SCENARIOS)[number];

export function isScenario(name: unknown): name is ScenarioName {
  // The list is widened to plain strings because includes on the literal tuple would not accept an
  // arbitrary string.
  return typeof name === 'string' && (SCENARIOS as readonly string[]).includes(name);
}

/**
 * The demo accounts. Sign-in hands out these tokens; until then a person or a test sets one as the
 * stored token. The student signs in with the school code, the roll number and the password.
 */
export const DEMO_ACCOUNTS = {
  guardian: { id: '1001', token: 'demo-guardian-token' },
  /** The other guardian of the demo guardian's two children. */
  secondGuardian: { id: '1051', token: 'demo-second-guardian-token' },
  teacher: { id: '2001', token: 'demo-teacher-token' },
  /** A teacher who is also a guardian. */
  both: { id: '2002', token: 'demo-both-token' },
  student: { id: '4001', token: 'demo-student-token', rollNo: '12', password: 'yusuf-2015' },
} as const;

/**
 * person() gives this to everyone it makes, students included; POST /__test/world can replace it
 * or set it to null for one person.
 */
export const DEMO_PIN = '1234';
export const SCHOOL_CODE = 'ANIS';

export interface WorldSeed {
  /** The first school, where every demo account is. */
  school: School;
  /** Every school, the first one first. */
  schools: School[];
  /** Each student's challenges and the skills awarded in them, by student id. */
  achievements: Map<string, StudentAchievements>;
  /**
   * Guardians, staff and students of both schools. Staff are keyed by contactId here, not by staff
   * id; a student has the same key here as in students.
   */
  people: Map<string, Person>;
  /**
   * By student id, the students of both schools.
   */
  students: Map<string, Student>;
  /** By staff id. */
  staff: Map<string, StaffMember>;
  /** Newest first. */
  messages: Message[];
  /**
   * Newest first, as buildStories sorts them; their ids do not follow that order.
   */
  stories: Story[];
}

/**
 * Seeded ids run from 70001 to 70440, and the next new message gets 70441. buildMessages draws
 * this many times before it builds the first message, so another count changes every message and
 * not just the length of the list.
 */
const MESSAGE_COUNT = 440;
const FIRST_MESSAGE_ID = 70001;
/** The id the next message sent in the sandbox gets; seeded ones count up to just below it. */
export const FIRST_NEW_MESSAGE_ID = FIRST_MESSAGE_ID + MESSAGE_COUNT;
/**
 * In milliseconds.
 */
const MINUTE = 60_000;

/**
 * The position in this list gives the staff id: contact 2001 becomes staff 501 and 2012 becomes
 * 512, so an entry put in the middle renumbers those after it. At least one entry must be an
 * admin, since buildMessages takes the first one as its fallback sender.
 */
const STAFF: ReadonlyArray<{
  contactId: string;
  name: string;
  role: 'teacher' | 'admin';
  subjects: string[];
  /**
   * Section names as school() makes them, such as 5A; peopleOf turns them into ids and throws on a
   * name the school does not have.
   */
  sections: string[];
  /**
   * Set for the demo accounts alone. It also makes person() give a picture and switch the chat on.
   */
  token?: string;
}> = [
  {
    contactId: '2001',
    name: 'Omar Khalil',
    role: 'teacher',
    subjects: ['Mathematics'],
    sections: ['5A', '5B', '6A'],
    token: DEMO_ACCOUNTS.teacher.token,
  },
  {
    contactId: '2002',
    name: 'Layla Mansour',
    role: 'teacher',
    subjects: ['English'],
    sections: ['3A', '3B'],
    token: DEMO_ACCOUNTS.both.token,
  },
  { contactId: '2003', name: 'Hessa Al Marri', role: 'admin', subjects: [], sections: [] },
  { contactId: '2004', name: 'Karim Nasser', role: 'teacher', subjects: ['Science'], sections: ['4A', '4B'] },
  { contactId: '2005', name: 'Rania Aziz', role: 'teacher', subjects: ['Arabic'], sections: ['1A', '1B', '2A'] },
  {
    contactId: '2006',
    name: 'Daniel Brooks',
    role: 'teacher',
    subjects: ['Physical Education'],
    sections: ['1A', '2B', '3A', '4B', '5A', '6B'],
  },
  { contactId: '2007', name: 'Fatima Zahra', role: 'teacher', subjects: ['Art'], sections: ['2A', '2B'] },
  { contactId: '2008', name: 'Hana Yousef', role: 'teacher', subjects: ['Music'], sections: ['3A', '4A'] },
  // Shares the name of the PE teacher (2006): two people of one name are two people all the same.
  { contactId: '2009', name: 'Daniel Brooks', role: 'teacher', subjects: ['Computing'], sections: ['6A', '6B'] },
  {
    contactId: '2010',
    name: 'Mariam Saleh',
    role: 'teacher',
    subjects: ['Islamic Studies'],
    sections: ['5A', '6B'],
  },
  { contactId: '2011', name: 'Tariq Farouk', role: 'teacher', subjects: ['Social Studies'], sections: ['2B', '3B'] },
  { contactId: '2012', name: 'Sophie Laurent', role: 'teacher', subjects: ['French'], sections: ['4B', '5B'] },
];

/**
 * The 39 names take guardian ids 1002 to 1040 by position. A fortieth would get 1041, which
 * already belongs to the first family's second guardian. The second school picks from this list
 * too.
 */
const FAMILY_NAMES = [
  'Al Mansoori', 'Rahman', 'Saeed', 'Karimi', 'Othman', 'Farah', 'Qureshi', 'Hamdan', 'Barakat', 'Sultan',
  'Khoury', 'Darwish', 'Ibrahim', 'Jaber', 'Habib', 'Suleiman', 'Mahmoud', 'Rashid', 'Taha', 'Yassin',
  'Zayed', 'Bakr', 'Chaudhry', 'Fernandes', 'Okafor', 'Novak', 'Silva', 'Kapoor', 'Menon', 'Ahmed',
  'Hussein', 'Salem', 'Awad', 'Nouri', 'Ghanem', 'Shams', 'Bishara', 'Murad', 'Wilson',
]; // prettier-ignore

const GUARDIAN_NAMES = [
  'Ahmed', 'Fatima', 'Mohammed', 'Aisha', 'Khalid', 'Mona', 'Hassan', 'Reem', 'Ali', 'Dana', 'Sami', 'Huda',
  'Faisal', 'Lina', 'Yousef', 'Nadia', 'Bilal', 'Salma', 'Ibrahim', 'Rana', 'Priya', 'John', 'Maria',
  'Chinedu', 'Elena', 'Arjun', 'Grace', 'Rashed', 'Amira', 'Nabil',
]; // prettier-ignore

const STUDENT_NAMES = [
  'Omar', 'Lara', 'Zaid', 'Maya', 'Ali', 'Jana', 'Hamza', 'Leen', 'Adam', 'Yara', 'Rayan', 'Dima', 'Karim',
  'Sofia', 'Ilyas', 'Hala', 'Faris', 'Mira', 'Tamer', 'Nour', 'Aryan', 'Emma', 'Liam', 'Zara', 'Sami', 'Aya',
  'Jad', 'Tala', 'Rami', 'Lily',
]; // prettier-ignore

function school(): School {
  const grades: Grade[] = [];
  for (let g = 1; g <= 6; g++) {
    // Grade 3 gets id 103 and its sections 1031 and 1032. addStudent reads the grade id back as
    // the first three characters of the section id, so grade ids must stay three characters long:
    // a Grade 10 would get 1010 and be read as 101, Grade 1.
    grades.push({
      id: `10${g}`,
      name: `Grade ${g}`,
      sections: ['A', 'B'].map((letter, i) => ({ id: `10${g}${i + 1}`, name: `${g}${letter}`, gradeId: `10${g}` })),
    });
  }
  return {
    id: '1',
    name: 'Al Noor International School',
    code: SCHOOL_CODE,
    about: 'A British-curriculum primary school for girls and boys from Grade 1 to Grade 6.',
    address: 'Al Wasl Road, Jumeirah 2, Dubai',
    phone: '+97143000000',
    fax: '+97143000001',
    email: 'info@alnoor.sandbox',
    website: 'https://alnoor.sandbox',
    profileImg: 'school-1.png',
    status: 'active',
    curriculum: 'British',
    countryCode: 'AE',
    countryId: '229',
    language: 'en',
    longitude: '55.2311',
    latitude: '25.1972',
    grades,
  };
}

/**
 * Two demo accounts have fixed numbers; any other is made from the id padded to seven digits, so
 * 1002 ends in 0001002 and different ids give different numbers.
 */
function mobileOf(id: string): string {
  const fixed: Record<string, string> = { '1001': '+971500000001', '2001': '+971500000002' };
  return fixed[id] ?? `+97155${id.padStart(7, '0')}`;
}

/**
 * Each run of characters other than a to z becomes one dot, so a space or a hyphen separates the
 * parts. The address comes from the name alone: staff 2006 and 2009, who share a name, share it as
 * well, so it cannot serve as a key.
 */
function emailOf(name: string): string {
  return `${name.toLowerCase().replace(/[^a-z]+/g, '.')}@example.com`;
}

/**
 * How often this calls the generator depends on its arguments, as the picture check stops early
 * for a token and a student skips the chat draw. A guardian without a token takes four calls, one
 * with a token three, a student without a token three. Passing a token to someone who had none
 * therefore changes everybody made later.
 */
function person(id: string, name: string, type: Person['type'], rng: Random, token: string | null = null): Person {
  return {
    id,
    name,
    mobile: mobileOf(id),
    email: emailOf(name),
    image: token !== null || rng.chance(0.6) ? `person-${id}.png` : null,
    pinCode: DEMO_PIN,
    streetName: `Street ${rng.int(1, 40)}, Villa ${rng.int(1, 120)}`,
    isChatEnabled: type.student ? false : rng.chance(0.85) || token !== null,
    type,
    token,
  };
}

/**
 * The maps are filled by peopleOf, read by buildMessages and then extended in place by
 * addSecondSchool; buildWorld hands out these same maps.
 */
interface People {
  people: Map<string, Person>;
  students: Map<string, Student>;
  staff: Map<string, StaffMember>;
}

/**
 * Makes the first school's people in a fixed order: staff, the two demo guardians, the four demo
 * children, the 39 families, then 56 more children. The order decides the draws and also the
 * insertion order of the maps, which studentsIn and the staff list in buildMessages follow.
 */
function peopleOf(schoolRecord: School, rng: Random): People {
  const people = new Map<string, Person>();
  const students = new Map<string, Student>();
  const staff = new Map<string, StaffMember>();
  const sectionIdByName = new Map<string, string>();
  for (const grade of schoolRecord.grades)
    for (const section of grade.sections) sectionIdByName.set(section.name, section.id);
  // Throws rather than returning undefined, so a mistyped section in STAFF or in an addStudent
  // call stops the build instead of leaving a student or teacher in no section.
  const sectionId = (name: string) => {
    const id = sectionIdByName.get(name);
    if (id === undefined) throw new Error(`No section ${name}.`);
    return id;
  };

  STAFF.forEach((member, index) => {
    // Only this staff member is flagged as a guardian too; students 4003 and 4004 below name the
    // same contact id as their guardian.
    const isBoth = member.contactId === DEMO_ACCOUNTS.both.id;
    people.set(
      member.contactId,
      person(
        member.contactId,
        member.name,
        { guardian: isBoth, staff: true, student: false },
        rng,
        member.token ?? null,
      ),
    );
    // A staff member has two ids: this one is used for senderStaffId and for the targets of staff
    // messages, while contactId is the key in people and among a message's recipients.
    const staffId = String(501 + index);
    // schoolIds and sectionIds are new arrays, so addSecondSchool can push to them without
    // changing STAFF; subjects is the very array held in STAFF.
    staff.set(staffId, {
      id: staffId,
      contactId: member.contactId,
      staffNumber: `EMP-0${staffId}`,
      role: member.role,
      subjects: member.subjects,
      schoolIds: [schoolRecord.id],
      sectionIds: member.sections.map(sectionId),
    });
  });

  people.set(
    DEMO_ACCOUNTS.guardian.id,
    person(
      DEMO_ACCOUNTS.guardian.id,
      'Amal Haddad',
      { guardian: true, staff: false, student: false },
      rng,
      DEMO_ACCOUNTS.guardian.token,
    ),
  );
  const secondGuardian = person('1051', 'Ziad Haddad', { guardian: true, staff: false, student: false }, rng);
  // Given after the person is made, so the random draws (and with them the whole world) stay as they were;
  // like every demo account, and as the chat rooms show him, he has his chat on.
  secondGuardian.token = DEMO_ACCOUNTS.secondGuardian.token;
  secondGuardian.isChatEnabled = true;
  // The families below use guardian ids up to 1050, which keeps 1051 free for him.
  people.set('1051', secondGuardian);

  // Adds a student to both maps under one id. A token marks the demo student: the roll number,
  // password and picture are then fixed instead of drawn. Any other student has a null password
  // and a roll number drawn without looking at classmates.
  const addStudent = (
    id: string,
    name: string,
    section: string,
    guardianIds: string[],
    token: string | null = null,
  ) => {
    const sid = sectionId(section);
    students.set(id, {
      id,
      contactId: id,
      name,
      rollNo: token !== null ? DEMO_ACCOUNTS.student.rollNo : String(rng.int(1, 30)),
      gradeId: sid.slice(0, 3),
      sectionIds: [sid],
      mobile: null,
      profileImage: token !== null || rng.chance(0.6) ? `student-${id}.png` : null,
      guardianIds,
      promoCode: null,
      teamName: rng.pick(['Falcons', 'Oryx', 'Gazelles', 'Dhows']),
      password: token !== null ? DEMO_ACCOUNTS.student.password : null,
    });
    // This picture is drawn apart from profileImage above, so without a token one of the two can
    // be null while the other is set.
    people.set(id, person(id, name, { guardian: false, staff: false, student: true }, rng, token));
  };
  addStudent(DEMO_ACCOUNTS.student.id, 'Yusuf Haddad', '5A', ['1001', '1051'], DEMO_ACCOUNTS.student.token);
  addStudent('4002', 'Sara Haddad', '3A', ['1001', '1051']);
  addStudent('4003', 'Adam Mansour', '1B', [DEMO_ACCOUNTS.both.id]);
  addStudent('4004', 'Noor Mansour', '4A', [DEMO_ACCOUNTS.both.id]);

  // Five places in each section; the demo children hold four of them.
  const taken = new Map<string, number>([
    ['5A', 1],
    ['3A', 1],
    ['1B', 1],
    ['4A', 1],
  ]);
  // One entry for each free place: 12 sections of five make 60, less the four demo children leaves
  // 56. The counts in taken must match the addStudent calls above, or a section ends up with more
  // or fewer than five.
  const places: string[] = [];
  for (const name of sectionIdByName.keys()) for (let i = taken.get(name) ?? 0; i < 5; i++) places.push(name);
  // Mixed so that the sections handed to the families are drawn instead of following the order of
  // the grades.
  const shuffled = rng.shuffle(places);
  const families: Array<{ guardianIds: string[]; family: string }> = [];
  FAMILY_NAMES.forEach((family, index) => {
    const id = String(1002 + index);
    people.set(
      id,
      person(id, `${rng.pick(GUARDIAN_NAMES)} ${family}`, { guardian: true, staff: false, student: false }, rng),
    );
    const guardianIds = [id];
    // Only the first ten families have a second guardian, with ids 1041 to 1050; an eleventh would
    // take 1051, the second demo guardian.
    if (index < 10) {
      const second = String(1041 + index);
      people.set(
        second,
        person(second, `${rng.pick(GUARDIAN_NAMES)} ${family}`, { guardian: true, staff: false, student: false }, rng),
      );
      guardianIds.push(second);
    }
    families.push({ guardianIds, family });
  });
  // Goes on from the demo children; the 56 places use ids 4005 to 4060, well below the second
  // school's 4301.
  let nextStudent = 4005;
  shuffled.forEach((section, index) => {
    // Every family gets one child; the places left over go to second children of the first families.
    const family = families[index % families.length]!;
    // With 39 families and 56 places, indexes 39 to 55 wrap round to families 0 to 16, which get a
    // second child. Both children then hold the same guardianIds array, so a push through one
    // would show on the other.
    addStudent(String(nextStudent++), `${rng.pick(STUDENT_NAMES)} ${family.family}`, section, family.guardianIds);
  });
  return { people, students, staff };
}

// ---- messages ------------------------------------------------------------------------------------

const TYPE_WEIGHTS: Record<MessageType, number> = {
  announcement: 70,
  acknowledge: 45,
  approval: 40,
  micropayment: 30,
  reply: 35,
  emergency: 15,
  sms: 15,
  moments: 50,
  reason: 8,
};

/**
 * Weights of the audiences within each type: an approval goes to guardians 8 times in 11 and to
 * staff 3 in 11. An audience missing from a row cannot be drawn for that type, which keeps fees,
 * emergencies, texts and absence questions with guardians.
 */
const AUDIENCE: Record<MessageType, Partial<Record<RecipientsType, number>>> = {
  announcement: { guardians: 6, staff: 4, students: 3 },
  acknowledge: { guardians: 6, staff: 4, students: 3 },
  approval: { guardians: 8, staff: 3 },
  micropayment: { guardians: 1 },
  reply: { guardians: 6, staff: 3, students: 3 },
  emergency: { guardians: 1 },
  sms: { guardians: 1 },
  moments: { guardians: 5, students: 3 },
  reason: { guardians: 1 },
};

/**
 * The label stays in the message as markup; nothing in the seed puts a real name in its place.
 * With the tags taken out, the label is left between double curly brackets.
 */
const PLACEHOLDER = (label: string) =>
  `<span class="curly-brackets">{{</span><span class="template" contenteditable="false">${label}</span><span class="curly-brackets">}}</span>`;

/**
 * These are dropped into the middle of sentences, so an entry brings its own article where it
 * needs one and has no full stop.
 */
const TOPICS = [
  'the science fair',
  'the swimming gala',
  'the book week parade',
  'the class trip to the Etihad Museum',
  'the Arabic reading challenge',
  'parent–teacher meetings',
  'the sports day',
  'the winter concert',
  'the coding club',
  'the art exhibition',
  'the National Day celebration',
  'the school photo day',
];

/**
 * The topic, greeting and child are drawn before the type is looked at, even when the sentence
 * leaves them out: an sms to guardians uses neither greeting nor child but still makes their
 * draws. Guardians cost three generator calls and the other audiences one.
 */
function textOf(
  type: MessageType,
  audience: RecipientsType,
  scope: string,
  rng: Random,
  amount: number | null,
): string {
  const topic = rng.pick(TOPICS);
  const greeting =
    audience === 'guardians'
      ? rng.chance(0.5)
        ? `<p>Dear ${PLACEHOLDER('Guardian name')},</p>`
        : '<p>Dear parents,</p>'
      : audience === 'staff'
        ? '<p>Dear colleagues,</p>'
        : '<p>Dear students,</p>';
  const child = audience === 'guardians' && rng.chance(0.5) ? PLACEHOLDER('Student name') : 'your child';
  switch (type) {
    case 'announcement':
      return `${greeting}<p>Please note that ${topic} for ${scope} takes place next week. More details are on <a href="https://alnoor.sandbox/events">our events page</a>.</p>`;
    case 'acknowledge':
      return `${greeting}<p>Please confirm that you have read the updated guidelines for ${topic} (${scope}).</p>`;
    case 'approval':
      return `${greeting}<p>May ${child} take part in ${topic}? Please approve or decline by Thursday.</p>`;
    case 'micropayment':
      return `${greeting}<p>The fee for ${topic} is <b>${amount ?? 0} AED</b> per child. Please pay through the app.</p>`;
    case 'reply':
      return `${greeting}<p>What would ${audience === 'guardians' ? child : 'you'} like to see at ${topic}? Reply with your ideas.</p>`;
    case 'emergency':
      return `${greeting}<p><b>Early dismissal today</b> for ${scope} because of the weather warning. Please collect ${child} by 12:30.</p>`;
    case 'sms':
      return `<p>Reminder: ${topic} is tomorrow for ${scope}.</p>`;
    case 'moments':
      return `${greeting}<p>Some lovely moments from ${topic} with ${scope}.</p>`;
    case 'reason':
      return `${greeting}<p>${child} was absent today. Please give the reason for the absence.</p>`;
  }
}

/**
 * The rng must be the one peopleOf has already used, not a new one with the same seed, or every
 * message would come out differently.
 */
interface MessageContext {
  rng: Random;
  schoolRecord: School;
  people: People;
}

/**
 * The ids come in the map's insertion order, demo children first, and that order carries over to a
 * message's targetIds and recipients.
 */
function studentsIn(context: MessageContext, sectionIds: ReadonlySet<string>): string[] {
  return [...context.people.students.values()]
    .filter((student) => student.sectionIds.some((id) => sectionIds.has(id)))
    .map((student) => student.id);
}

/** The students a message goes to, and how its text names them. */
function studentTargets(context: MessageContext): { ids: string[]; scope: string; sectionIds: string[] } {
  const { rng, schoolRecord } = context;
  // One message in ten goes to just a few students of one section.
  const scope = rng.weighted({ school: 3, grade: 3, section: 3, few: 1 });
  const allSections = schoolRecord.grades.flatMap((grade) => grade.sections);
  if (scope === 'school') {
    const ids = allSections.map((s) => s.id);
    return { ids: studentsIn(context, new Set(ids)), scope: 'the whole school', sectionIds: ids };
  }
  if (scope === 'grade') {
    const grade = rng.pick(schoolRecord.grades);
    const ids = grade.sections.map((s) => s.id);
    return { ids: studentsIn(context, new Set(ids)), scope: grade.name, sectionIds: ids };
  }
  const section = rng.pick(allSections);
  const inSection = studentsIn(context, new Set([section.id]));
  if (scope === 'section') return { ids: inSection, scope: `class ${section.name}`, sectionIds: [section.id] };
  // The text and sectionIds still name the whole section although only one or two students are
  // targeted; buildMessages needs sectionIds to find the teachers who may send the message.
  return { ids: rng.sample(inSection, rng.int(1, 2)), scope: `class ${section.name}`, sectionIds: [section.id] };
}

function attachmentsOf(id: string, type: MessageType, rng: Random): Attachment[] {
  // A moments message has at least one picture; other types have one or two about three times in
  // ten, otherwise none.
  const pictures = type === 'moments' ? rng.int(1, 6) : rng.chance(0.3) ? rng.int(1, 2) : 0;
  const out: Attachment[] = [];
  for (let i = 1; i <= pictures; i++) {
    // Upper-case endings are kept in the shown name and type but lowered in the stored file name:
    // picture 1 of message 70001 may be shown as photo-1.JPG and stored as m70001-1.jpg.
    const ext = rng.pick(['png', 'jpg', 'JPG', 'PNG', 'jpeg']);
    out.push({
      name: `photo-${i}.${ext}`,
      type: ext,
      file: `m${id}-${i}.${ext.toLowerCase()}`,
      isFilestackUrl: rng.chance(0.3),
      urlExpiry: null,
    });
  }
  if (type !== 'moments' && rng.chance(0.25)) {
    const [name, ext] = rng.pick([
      ['Permission form', 'pdf'],
      ['Term calendar', 'pdf'],
      ['Reading list', 'pdf'],
      ['Timetable', 'csv'],
      ['Term plan', 'docx'],
      ['Fee schedule', 'xlsx'],
      ['Open day', 'pptx'],
      ['Sports day', 'mp4'],
    ] as const);
    // The stored name comes from the message id and not from the title, and needs no number
    // because a message gets at most one of these: Term plan.docx on message 70001 is stored as
    // m70001-doc.docx.
    const file = ext === 'mp4' ? `m${id}-video.mp4` : `m${id}-doc.${ext}`;
    out.push({ name: `${name}.${ext}`, type: ext, file, isFilestackUrl: false, urlExpiry: null });
  }
  return out;
}

/**
 * The rank counts back from the newest message, which is 0. Ranks 0 to 5 return before any draw,
 * and so do the types that ask for no action.
 */
function actionOf(type: MessageType, rank: number, rng: Random): ActionStatus {
  // The newest messages are still waiting for the recipients.
  if (rank < 6) return 'default';
  switch (type) {
    case 'acknowledge':
      return rng.chance(0.6) ? 'acknowledge' : 'default';
    case 'approval':
      return rng.weighted({ approve: 45, decline: 15, default: 40 });
    case 'micropayment':
      return rng.chance(0.4) ? 'pay' : 'default';
    default:
      return 'default';
  }
}

/**
 * Draws how far one recipient has got with a message. It is called once per recipient, so the
 * number of recipients also decides how many draws a message uses up.
 */
function recipientState(
  contactId: string,
  as: Recipient['as'],
  kidIds: string[],
  isCC: boolean,
  type: MessageType,
  rank: number,
  dateTime: number,
  rng: Random,
): Recipient {
  // From rank 8 on, every message is delivered; the eight newest reach a recipient about three
  // times in ten.
  const delivered = rank >= 8 || rng.chance(0.3);
  // Nobody has read ranks 0 to 2, and an undelivered message cannot be read. Ranks 3 to 7 are read
  // by about 40 in 100 of those who got them, older ones by 85.
  const read = delivered && rank >= 3 && rng.chance(rank >= 8 ? 0.85 : 0.4);
  // A copy takes the default action without a draw. Delivery falls at most 30 minutes after
  // sending and reading at least 31, so readAt is later than deliveredAt.
  return {
    contactId,
    as,
    kidIds,
    isCC,
    actionStatus: isCC ? 'default' : actionOf(type, rank, rng),
    deliveredAt: delivered ? String(dateTime + rng.int(1, 30) * MINUTE) : null,
    readAt: read ? String(dateTime + rng.int(31, 600) * MINUTE) : null,
  };
}

/**
 * Draws all the sending times first, then builds each message from a type, an audience, its
 * targets and one state per recipient, and finally puts the list newest first. The anchor only
 * moves the times; it has no part in the draws.
 */
function buildMessages(context: MessageContext, anchor: number): Message[] {
  const { rng, people } = context;
  const times: number[] = [];
  // The newest message is 25 minutes older than the anchor; each step back adds between 15 minutes
  // and 14 hours.
  let time = anchor - 25 * MINUTE;
  for (let i = 0; i < MESSAGE_COUNT; i++) {
    times.push(time);
    time -= rng.int(15, 840) * MINUTE;
  }
  const staffList = [...people.staff.values()];
  // In STAFF order the first admin is contact 2003, staff id 503.
  const admin = staffList.find((member) => member.role === 'admin')!;
  const messages: Message[] = [];
  // Oldest first, so that ids grow with time; the list is turned newest first at the end.
  for (let index = 0; index < MESSAGE_COUNT; index++) {
    // Turns the building order into an age: index 0 has rank 439, the oldest time and id 70001,
    // while index 439 has rank 0, the newest time and id 70440.
    const rank = MESSAGE_COUNT - 1 - index;
    const dateTime = times[rank]!;
    const id = String(FIRST_MESSAGE_ID + index);
    const type = rng.weighted(TYPE_WEIGHTS);
    // The cast is needed because the rows of AUDIENCE are partial; only the audiences in the row
    // are there to be drawn.
    const recipientsType = rng.weighted(AUDIENCE[type] as Record<RecipientsType, number>);
    const amount = type === 'micropayment' ? rng.int(2, 60) * 25 : null;
    // Keyed by contact id, so a person appears once however many ways the message reaches them.
    const recipients = new Map<string, Recipient>();
    // Staff ids for a staff message, student ids for the other two audiences. For a guardians
    // message these are the children, and the guardians themselves are found only in recipients.
    let targetIds: string[];
    let scope: string;
    let sender: StaffMember;
    if (recipientsType === 'staff') {
      const everyone = rng.chance(0.7);
      sender = rng.chance(0.6) ? admin : rng.pick(staffList);
      // The sender is left out either way: the full list is the other 11 staff, the sample two to
      // six of them.
      targetIds = everyone
        ? staffList.filter((m) => m !== sender).map((m) => m.id)
        : rng
            .sample(
              staffList.filter((m) => m !== sender),
              rng.int(2, 6),
            )
            .map((m) => m.id);
      scope = 'all staff';
      for (const staffId of targetIds) {
        const contactId = people.staff.get(staffId)!.contactId;
        recipients.set(contactId, recipientState(contactId, 'staff', [], false, type, rank, dateTime, rng));
      }
    } else {
      const targets = studentTargets(context);
      targetIds = targets.ids;
      scope = targets.scope;
      // Anyone teaching at least one targeted section. The admin has no sections and so is not
      // among them, but sends the message when there is no such teacher or the draw goes that way.
      const teachers = staffList.filter((m) => m.sectionIds.some((s) => targets.sectionIds.includes(s)));
      sender = teachers.length > 0 && rng.chance(0.7) ? rng.pick(teachers) : admin;
      for (const studentId of targetIds) {
        const student = people.students.get(studentId)!;
        if (recipientsType === 'students') {
          recipients.set(
            student.contactId,
            recipientState(student.contactId, 'student', [studentId], false, type, rank, dateTime, rng),
          );
          continue;
        }
        for (const guardianId of student.guardianIds) {
          const existing = recipients.get(guardianId);
          // A guardian of several targeted children keeps one entry and one drawn state; only
          // kidIds grows. A message to the whole school gives 1001 a single entry with 4001 and
          // 4002.
          if (existing) existing.kidIds.push(studentId);
          else
            recipients.set(
              guardianId,
              recipientState(guardianId, 'guardian', [studentId], false, type, rank, dateTime, rng),
            );
        }
      }
      // Copies for a teacher or two of the classes, marked as such.
      if (rng.chance(0.2)) {
        for (const member of rng.sample(
          teachers.filter((m) => m !== sender),
          2,
        )) {
          // Contact 2002 both teaches and is a guardian, so may already be here as a guardian with
          // kidIds; a copy written over that entry would lose the children and the state.
          if (!recipients.has(member.contactId))
            recipients.set(
              member.contactId,
              recipientState(member.contactId, 'staff', [], true, type, rank, dateTime, rng),
            );
        }
      }
    }
    // The fields are evaluated from top to bottom and several of them draw, so changing their
    // order here changes the generated world. An emergency is urgent without a draw, and a
    // reminder is drawn only for types that want an action and ranks above 20.
    const message: Message = {
      id,
      text: textOf(type, recipientsType, scope, rng, amount),
      messageType: type,
      isUrgent: type === 'emergency' || rng.chance(0.05),
      isReminder: ['acknowledge', 'approval', 'micropayment'].includes(type) && rank > 20 && rng.chance(0.1),
      amount,
      dateTime: String(dateTime),
      schoolId: context.schoolRecord.id,
      senderStaffId: sender.id,
      sentAsSchool: rng.chance(0.7),
      hasRepliesEnabled: type === 'reply',
      privateReplies: type === 'reply' && rng.chance(0.5),
      hasActionsEnabled: !rng.chance(0.05),
      recipientsType,
      targetIds,
      attachments: attachmentsOf(id, type, rng),
      isRecalled: false,
      recalledAt: null,
      recipients,
      replies: [],
    };
    // Done once the message exists, because repliesOf reads its id, time and recipients.
    if (type === 'reply') message.replies = repliesOf(message, rng);
    messages.push(message);
  }
  // Must come before markRecalled, which counts positions from the newest message.
  messages.reverse();
  markRecalled(messages, rng);
  return messages;
}

const REPLY_TEXTS = [
  'A visit to the aquarium would be wonderful.',
  'Thank you, we will be there.',
  'Could the event start a little later in the afternoon?',
  'My child would love a robotics corner.',
  'Happy to volunteer on the day.',
];

/**
 * Zero to four recipients answer, copies excluded. The demo guardian, if addressed and not yet
 * among them, joins half the time, so there can be five replies.
 */
function repliesOf(message: Message, rng: Random): Reply[] {
  const senders = [...message.recipients.values()].filter((r) => !r.isCC);
  const chosen = rng.sample(senders, rng.int(0, Math.min(4, senders.length)));
  const guardian = message.recipients.get(DEMO_ACCOUNTS.guardian.id);
  if (guardian && !chosen.includes(guardian) && rng.chance(0.5)) chosen.push(guardian);
  // The reply id is the message id and a two-digit position: the first reply to 70012 is 7001201.
  // Each reply draws its own factor, so times need not rise along the list: draws of 80 and then
  // 10 give 80 and 20 minutes.
  return chosen.map((recipient, i) => ({
    id: `${message.id}${String(i + 1).padStart(2, '0')}`,
    senderId: recipient.contactId,
    text: rng.pick(REPLY_TEXTS),
    dateTime: String(Number(message.dateTime) + (i + 1) * rng.int(5, 90) * MINUTE),
    attachedImageUrl: null,
    attachment: null,
  }));
}

/** A few recalled messages, some of them among the demo guardian's newest. */
function markRecalled(messages: Message[], rng: Random): void {
  const guardianFeed = messages.filter((m) => m.recipients.has(DEMO_ACCOUNTS.guardian.id));
  // The fixed places are the guardian's 5th, 18th and 46th newest messages. The Set drops a
  // message chosen twice, so up to five are recalled and each draws its recall time once.
  const chosen = new Set([guardianFeed[4], guardianFeed[17], guardianFeed[45], rng.pick(messages), rng.pick(messages)]);
  for (const message of chosen) {
    // A feed too short for one of the fixed places gives undefined there, which is passed over.
    if (message === undefined) continue;
    message.isRecalled = true;
    message.recalledAt = String(Number(message.dateTime) + rng.int(5, 50) * MINUTE);
  }
}

// ---- stories ------------------------------------------------------------------------------------

/**
 * One story as the seed writes it: who posted it, what it is, how long ago, and who of the school
 * viewed and liked it (minutes after it was posted).
 */
interface SeedStory {
  /**
   * A person's id as in people, such as 2001, not a staff id.
   */
  authorId: string;
  kind: Story['kind'];
  /**
   * Counted back from the anchor, so a story has the same age in every world when it is built.
   */
  minutesAgo: number;
  /** Held by the image service; a video's conversion is ready unless it says pending. */
  filestack?: 'ready' | 'pending';
  /** An address with a query after the picture's name, as an image service hands out. */
  query?: string;
  /**
   * Person ids, each with a delay counted from the posting and not from the anchor.
   */
  views?: Array<[viewerId: string, minutesAfter: number]>;
  likes?: Array<[likerId: string, minutesAfter: number]>;
}

/*
 * The stories, fixed: the demo teacher's own (a picture and a video, seen by other guardians), two
 * teachers who share a name, each with a picture and a video, and a few more. The ids count up from
 * 9001 in this order; each author's are listed newest first, a picture before a video.
 */
const SEED_STORIES: readonly SeedStory[] = [
  { authorId: '2001', kind: 'picture', minutesAgo: 150, views: [['1002', 5], ['1003', 12], ['1051', 40]], likes: [['1003', 14]] },
  { authorId: '2001', kind: 'video', minutesAgo: 180, views: [['1002', 9]] },
  { authorId: '2006', kind: 'picture', minutesAgo: 85, views: [['1004', 3]] },
  { authorId: '2006', kind: 'video', minutesAgo: 90, filestack: 'ready' },
  { authorId: '2009', kind: 'picture', minutesAgo: 60 },
  { authorId: '2009', kind: 'video', minutesAgo: 65, filestack: 'pending' },
  { authorId: '2002', kind: 'picture', minutesAgo: 300, query: '?size=large', views: [['1001', 20], ['1005', 30]], likes: [['1001', 21]] },
  { authorId: '2003', kind: 'picture', minutesAgo: 26 * 60, filestack: 'ready', views: [['2001', 60]] },
]; // prettier-ignore

export const FIRST_STORY_ID = 9001;

/**
 * Ids are given by place in the table before sorting, so they say nothing about age: 9005, an hour
 * old, comes first and 9008, 26 hours old, last. Moving a row changes story ids and file names.
 */
function buildStories(anchor: number): Story[] {
  const stories = SEED_STORIES.map((seed, index) => seedStory(String(FIRST_STORY_ID + index), seed, anchor));
  return stories.sort((a, b) => Number(b.dateTime) - Number(a.dateTime));
}

/**
 * Makes no draws. A view's id is the story id and a two-digit position, so the second view of 9001
 * is 900102.
 */
function seedStory(id: string, seed: SeedStory, anchor: number): Story {
  const dateTime = anchor - seed.minutesAgo * MINUTE;
  const ext = seed.kind === 'picture' ? 'png' : 'webm';
  // conversion is set only for a video held by the image service. Picture 9008 is marked ready yet
  // gets null, and so does video 9002, which is not held there.
  return {
    id,
    authorId: seed.authorId,
    kind: seed.kind,
    file: `story-${id}.${ext}`,
    fileQuery: seed.query ?? '',
    path: `stories/story-${id}.${ext}`,
    isFilestackUrl: seed.filestack !== undefined,
    conversion: seed.kind === 'video' && seed.filestack !== undefined ? seed.filestack : null,
    dateTime: String(dateTime),
    views: (seed.views ?? []).map(([viewerId, after], v) => ({
      id: `${id}${String(v + 1).padStart(2, '0')}`,
      viewerId,
      dateTime: String(dateTime + after * MINUTE),
    })),
    likes: (seed.likes ?? []).map(([likerId, after]) => ({ likerId, dateTime: String(dateTime + after * MINUTE) })),
  };
}

// ---- the second school ---------------------------------------------------------------------------

/** Where the demo teacher who is also a guardian works besides the first school. */
export const SECOND_SCHOOL_ID = '2';

function secondSchool(): School {
  // Grade 7 gets id 207 and sections 2071 and 2072; the leading 2 keeps them apart from the first
  // school's ids, which start with 1.
  const grades: Grade[] = [7, 8].map((g) => ({
    id: `20${g}`,
    name: `Grade ${g}`,
    sections: ['A', 'B'].map((letter, i) => ({ id: `20${g}${i + 1}`, name: `${g}${letter}`, gradeId: `20${g}` })),
  }));
  return {
    id: SECOND_SCHOOL_ID,
    name: 'Bayan Academy',
    code: 'BAYAN',
    about: 'A middle school for Grades 7 and 8 with a focus on languages and the sciences.',
    address: 'Al Safa Street, Al Barsha, Dubai',
    phone: '+97143100000',
    fax: '+97143100001',
    email: 'office@bayan.sandbox',
    website: 'https://bayan.sandbox',
    profileImg: 'school-2.png',
    status: 'active',
    curriculum: 'American',
    countryCode: 'AE',
    countryId: '229',
    language: 'en',
    longitude: '55.2001',
    latitude: '25.1124',
    grades,
  };
}

/**
 * The second school's students and their guardians, drawn with a generator of their own so that the
 * first school's world stays as it was; Layla Mansour teaches every section there.
 */
function addSecondSchool(schoolRecord: School, people: People): void {
  const rng = new Random(20250920);
  // Two grades of two sections with four students each make 16: students 4301 to 4316 and
  // guardians 1301 to 1316, clear of the ids peopleOf gives out.
  let nextStudent = 4301;
  let nextGuardian = 1301;
  for (const grade of schoolRecord.grades) {
    for (const section of grade.sections) {
      for (let i = 0; i < 4; i++) {
        const family = rng.pick(FAMILY_NAMES);
        const guardianId = String(nextGuardian++);
        people.people.set(
          guardianId,
          person(
            guardianId,
            `${rng.pick(GUARDIAN_NAMES)} ${family}`,
            { guardian: true, staff: false, student: false },
            rng,
          ),
        );
        const id = String(nextStudent++);
        const name = `${rng.pick(STUDENT_NAMES)} ${family}`;
        // Every student here has one guardian of the same family name, no password, and a roll
        // number from 1 to 4 that is unique within the section.
        people.students.set(id, {
          id,
          contactId: id,
          name,
          rollNo: String(i + 1),
          gradeId: grade.id,
          sectionIds: [section.id],
          mobile: null,
          profileImage: rng.chance(0.5) ? `student-${id}.png` : null,
          guardianIds: [guardianId],
          promoCode: null,
          teamName: rng.pick(['Hawks', 'Lynx', 'Comets']),
          password: null,
        });
        people.people.set(id, person(id, name, { guardian: false, staff: false, student: true }, rng));
      }
    }
  }
  // Relies on peopleOf having filled staff; the record is searched by contact id because the map
  // is keyed by staff id.
  const layla = [...people.staff.values()].find((member) => member.contactId === DEMO_ACCOUNTS.both.id)!;
  // Changes the existing record in place, so it must run once per world; a second run would list
  // the school and its sections twice.
  layla.schoolIds.push(schoolRecord.id);
  layla.sectionIds.push(...schoolRecord.grades.flatMap((grade) => grade.sections.map((section) => section.id)));
}

/** The world of a scenario. The same scenario and anchor always give the same world. */
export function buildWorld(scenario: ScenarioName, anchor: number): WorldSeed {
  // A fixed seed, so neither the clock nor an earlier call affects the draws.
  const rng = new Random(20250901);
  const schoolRecord = school();
  const people = peopleOf(schoolRecord, rng);
  // Built for empty-feed as well and left out only on return; people, stories and the second
  // school are thus the same in both scenarios.
  const messages = buildMessages({ rng, schoolRecord, people }, anchor);
  const stories = buildStories(anchor);
  // Added after everything the first school draws, so that its world stays the same.
  const second = secondSchool();
  addSecondSchool(second, people);
  // Achievements are seeded from the student map as it stands now, so they cover the second school
  // too.
  return {
    school: schoolRecord,
    schools: [schoolRecord, second],
    ...people,
    achievements: seedAchievements([...people.students.keys()], anchor),
    messages: scenario === 'empty-feed' ? [] : messages,
    stories,
  };
}
