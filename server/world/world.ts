import type { SandboxUser } from '../data';
import {
  MESSAGE_TYPES,
  type Attachment,
  type Device,
  type Message,
  type MessageType,
  type Permissions,
  type Person,
  type Recipient,
  type RoleFlags,
  type School,
  type StaffMember,
  type Story,
  type Student,
  type Grade,
  type Section,
} from './model';
import { seedTemperatures, type StudentAchievements, type TemperatureReading } from './achievements';
import { ownSeed } from './own-seed';
import { seedPaymentRequests } from './payment-seed';
import { PaymentBook } from './payments';
import { buildWorld, FIRST_NEW_MESSAGE_ID, type ScenarioName } from './seed';

/** The school's clock: dates given as days are days in Dubai (UTC+4, no daylight saving). */
const SCHOOL_UTC_OFFSET = '+04:00';

export const SUPPORT_DETAILS = { number: '+97143000099', email: 'support@quorvane.sandbox' } as const;

/** The message types a sender may choose, in the chooser's order. */
const SENDABLE_TYPES: readonly MessageType[] = [
  'announcement',
  'acknowledge',
  'approval',
  'micropayment',
  'reply',
  'emergency',
  'sms',
  'moments',
];

export interface FeedFilter {
  as?: 'staff' | 'guardian' | null;
  kids?: readonly string[] | null;
  messageTypes?: readonly string[] | null;
  schools?: readonly string[] | null;
  /** Epoch milliseconds, inclusive. */
  from?: number | null;
  /** Epoch milliseconds, exclusive. */
  until?: number | null;
}

export interface NewMessageInput {
  recipientIds: string[];
  /** How the recipients get it; by default as guardian, else as student, else as staff. */
  as?: Recipient['as'];
  messageType?: MessageType;
  text?: string;
  senderId?: string;
  kidIds?: string[];
  isUrgent?: boolean;
  amount?: number | null;
  pictures?: number;
  /**
   * The names of the files attached after the pictures; a name ending in .docx, .xlsx, .pptx, .csv
   * or .mp4 gives a file of that type, any other a PDF.
   */
  documents?: string[];
  /** Serves the documents and the replies' files at this address instead of the sandbox's own. */
  documentUrl?: string;
  /** False shows the sender's own name on the message rather than the school's. */
  sentAsSchool?: boolean;
  /** Replies already sent by recipients, oldest first. */
  replies?: NewReplyInput[];
}

export interface NewReplyInput {
  senderId: string;
  text: string;
  /** The name of a file the reply carries. */
  attachmentName?: string;
}

const DOCUMENT_TYPES = ['docx', 'xlsx', 'pptx', 'csv', 'mp4', 'pdf'] as const;

/** A file attached to message `id` under `name`, typed by the name's extension (a PDF by default). */
export function documentAttachment(id: string, name: string): Attachment {
  const ext = /\.([a-z0-9]+)$/.exec(name)?.[1];
  const type = DOCUMENT_TYPES.find((known) => known === ext) ?? 'pdf';
  return {
    name,
    type,
    file: type === 'mp4' ? `m${id}-video.mp4` : `m${id}-doc.${type}`,
    isFilestackUrl: false,
    urlExpiry: null,
  };
}

function servedAt(attachment: Attachment, url: string | undefined): Attachment {
  return url === undefined ? attachment : { ...attachment, url };
}

/** What a staff member composed, already checked against the sender's rights and the world. */
export interface ComposedMessage {
  sender: StaffMember;
  text: string;
  messageType: MessageType;
  recipientsType: Message['recipientsType'];
  /** Student ids, or staff ids when the recipients are staff. */
  to: string[];
  /** Staff ids. */
  cc: string[];
  attachments: Attachment[];
  isUrgent: boolean;
  privateReplies: boolean;
  amount: number | null;
}

type MessageFields = Pick<
  Message,
  | 'text'
  | 'messageType'
  | 'isUrgent'
  | 'amount'
  | 'senderStaffId'
  | 'hasRepliesEnabled'
  | 'privateReplies'
  | 'recipientsType'
  | 'targetIds'
  | 'attachments'
  | 'recipients'
>;

/** An answer to hand out instead of running the next request of an operation. */
export interface QueuedAnswer {
  operationName: string;
  body: { data?: unknown; errors?: unknown };
}

/** A student's photo as a guardian uploaded it. */
export interface KidPhotoUpload {
  kidId: string;
  uploaderId: string;
  /** The name of the multipart part that carried the file. */
  part: string | null;
  filename: string;
  type: string;
  size: number;
  url: string;
}

/**
 * The sandbox's world in one scenario: a school with its people, the messages they received
 * (newest first; an edge's cursor is the message's id) and the stories staff posted. Every reset or
 * seed makes a new one.
 */
export class World {
  /** The first school, where every demo account is. */
  readonly school: School;
  /** Every school of the world, the first one first. */
  readonly schools: School[];
  /** Each student's challenges and awarded skills, by student id. */
  readonly achievements: Map<string, StudentAchievements>;
  /** Each student's last temperature reading, by student id; most students have none. */
  readonly temperatures: Map<string, TemperatureReading>;
  /** The students' photos that guardians uploaded, with the multipart part each came in, oldest first. */
  readonly kidPhotos: KidPhotoUpload[] = [];
  readonly people: Map<string, Person>;
  readonly students: Map<string, Student>;
  readonly staff: Map<string, StaffMember>;
  readonly messages: Message[];
  readonly stories: Story[];
  /** Messages staff set to go later, and their drafts: only their senders see them. */
  readonly scheduled: Message[];
  readonly drafts: Message[];
  /** Registered push devices by person id, latest last. */
  readonly devices = new Map<string, Device[]>();
  readonly queuedAnswers: QueuedAnswer[] = [];
  /** Who paid for which child of a fee request, and the card and wallet payments under way. */
  readonly payments = new PaymentBook();
  /** The oldest app version served; test control raises it. */
  minimumAppVersion = '1.0.0';
  private nextMessageId: number;

  constructor(
    readonly scenario: ScenarioName = 'default',
    readonly anchor: number = Date.now(),
  ) {
    const seed = buildWorld(scenario, anchor);
    this.school = seed.school;
    this.schools = seed.schools;
    this.achievements = seed.achievements;
    this.temperatures = seedTemperatures(anchor);
    this.people = seed.people;
    this.students = seed.students;
    this.staff = seed.staff;
    this.messages = seed.messages;
    if (scenario === 'default') seedPaymentRequests(this.messages, this.payments, seed.school.id, anchor);
    this.stories = seed.stories;
    const own = ownSeed(seed.staff, seed.school.id, anchor);
    this.scheduled = own.scheduled;
    this.drafts = own.drafts;
    this.nextMessageId = FIRST_NEW_MESSAGE_ID;
  }

  /** The people who can sign in, with their fixed tokens. */
  accounts(): SandboxUser[] {
    return [...this.people.values()]
      .filter((p): p is Person & { token: string } => p.token !== null)
      .map((p) => ({ id: p.id, name: p.name, mobile: p.mobile, token: p.token, type: { ...p.type } }));
  }

  person(id: string): Person | undefined {
    return this.people.get(id);
  }

  staffByContact(contactId: string): StaffMember | undefined {
    return [...this.staff.values()].find((member) => member.contactId === contactId);
  }

  childrenOf(guardianId: string): Student[] {
    return [...this.students.values()].filter((student) => student.guardianIds.includes(guardianId));
  }

  schoolById(id: string): School | undefined {
    return this.schools.find((school) => school.id === id);
  }

  /** The grade with `id` and its school. */
  gradeById(id: string): { school: School; grade: Grade } | undefined {
    for (const school of this.schools) {
      const grade = school.grades.find((candidate) => candidate.id === id);
      if (grade !== undefined) return { school, grade };
    }
    return undefined;
  }

  /** The section with `id`, its grade and its school. */
  sectionById(id: string): { school: School; grade: Grade; section: Section } | undefined {
    for (const school of this.schools) {
      for (const grade of school.grades) {
        const section = grade.sections.find((candidate) => candidate.id === id);
        if (section !== undefined) return { school, grade, section };
      }
    }
    return undefined;
  }

  /** The school whose grade the student is in. */
  schoolOf(student: Student): School {
    return this.gradeById(student.gradeId)?.school ?? this.school;
  }

  /** The ids of the schools a person belongs to: where they work, their children learn or they learn. */
  schoolIdsOf(contactId: string): string[] {
    const ids = new Set<string>(this.staffByContact(contactId)?.schoolIds ?? []);
    for (const child of this.childrenOf(contactId)) ids.add(this.schoolOf(child).id);
    const student = this.students.get(contactId);
    if (student !== undefined) ids.add(this.schoolOf(student).id);
    return this.schools.filter((school) => ids.has(school.id)).map((school) => school.id);
  }

  /** What a person is at one school. */
  rolesAt(contactId: string, schoolId: string): RoleFlags {
    const student = this.students.get(contactId);
    return {
      staff: this.staffByContact(contactId)?.schoolIds.includes(schoolId) === true,
      guardian:
        this.people.get(contactId)?.type.guardian === true &&
        this.childrenOf(contactId).some((child) => this.schoolOf(child).id === schoolId),
      student: student !== undefined && this.schoolOf(student).id === schoolId,
    };
  }

  /** What a person is at the school. */
  rolesOf(contactId: string): RoleFlags {
    const p = this.people.get(contactId);
    return {
      staff: this.staffByContact(contactId) !== undefined,
      guardian: p?.type.guardian === true && this.childrenOf(contactId).length > 0,
      student: this.students.has(contactId),
    };
  }

  findMessage(id: string): Message | undefined {
    const byId = (message: Message) => message.id === id;
    return this.messages.find(byId) ?? this.scheduled.find(byId) ?? this.drafts.find(byId);
  }

  /** The messages a staff member sent, newest first; none for anyone else. */
  sentBy(contactId: string): Message[] {
    const member = this.staffByContact(contactId);
    return member === undefined ? [] : this.messages.filter((message) => message.senderStaffId === member.id);
  }

  /** A person may see a message they received or sent. */
  canSee(message: Message, contactId: string): boolean {
    return message.recipients.has(contactId) || this.staff.get(message.senderStaffId)?.contactId === contactId;
  }

  /** The messages a person received, newest first, narrowed by the filter. */
  feed(contactId: string, filter: FeedFilter = {}): Message[] {
    return this.messages.filter((message) => {
      const recipient = message.recipients.get(contactId);
      if (recipient === undefined) return false;
      if (filter.as === 'staff' && recipient.as !== 'staff') return false;
      if (filter.as === 'guardian' && recipient.as !== 'guardian') return false;
      if (filter.kids && filter.kids.length > 0 && !recipient.kidIds.some((id) => filter.kids!.includes(id)))
        return false;
      if (filter.messageTypes && filter.messageTypes.length > 0 && !filter.messageTypes.includes(message.messageType))
        return false;
      if (filter.schools && filter.schools.length > 0 && !filter.schools.includes(message.schoolId)) return false;
      const time = Number(message.dateTime);
      if (filter.from != null && time < filter.from) return false;
      if (filter.until != null && time >= filter.until) return false;
      return true;
    });
  }

  /** The recalled messages among those a person received. */
  recalledFor(contactId: string): Message[] {
    return this.feed(contactId).filter((message) => message.isRecalled);
  }

  /** The authors whose stories a person sees, each with their stories, newest story first. */
  storiesFor(contactId: string): Array<{ author: Person; stories: Story[] }> {
    const byAuthor = new Map<string, Story[]>();
    for (const story of this.stories) {
      if (story.authorId === contactId || !this.inAudience(story, contactId)) continue;
      const list = byAuthor.get(story.authorId) ?? [];
      list.push(story);
      byAuthor.set(story.authorId, list);
    }
    return [...byAuthor].flatMap(([authorId, stories]) => {
      const author = this.people.get(authorId);
      return author === undefined ? [] : [{ author, stories }];
    });
  }

  /** Staff watch every story of the school; families and students those of their sections. */
  inAudience(story: Story, contactId: string): boolean {
    if (story.sectionIds === undefined || this.staffByContact(contactId) !== undefined) return true;
    const sections = new Set(story.sectionIds);
    return [...this.students.values()].some(
      (student) =>
        (student.contactId === contactId || student.guardianIds.includes(contactId)) &&
        student.sectionIds.some((id) => sections.has(id)),
    );
  }

  permissionsOf(contactId: string): Permissions {
    const member = this.staffByContact(contactId);
    const roles = this.rolesOf(contactId);
    if (member !== undefined) {
      const isAdmin = member.role === 'admin';
      return {
        post_stories: true,
        send_messages: {
          message_types: isAdmin
            ? [...SENDABLE_TYPES]
            : ['announcement', 'acknowledge', 'approval', 'reply', 'emergency', 'moments'],
          recipient_types: isAdmin ? ['guardians', 'students', 'staff'] : ['guardians', 'students'],
        },
        add_challenges: true,
        add_uploads: true,
        start_chat: true,
      };
    }
    return {
      post_stories: false,
      send_messages: { message_types: [], recipient_types: [] },
      add_challenges: false,
      add_uploads: roles.guardian,
      start_chat: roles.guardian,
    };
  }

  isWebChatEnabled(contactId: string): boolean {
    return this.staffByContact(contactId) !== undefined;
  }

  /** Gives a person (and the student who is that person) or a student a new name. */
  rename(id: string, name: string): void {
    const person = this.people.get(id);
    const student = this.students.get(id) ?? [...this.students.values()].find((s) => s.contactId === id);
    if (person === undefined && student === undefined) throw new Error(`No person or student with id "${id}".`);
    if (person !== undefined) person.name = name;
    if (student !== undefined) {
      student.name = name;
      const own = this.people.get(student.contactId);
      if (own !== undefined) own.name = name;
    }
  }

  /** Keeps one entry per device id, the latest registration last. */
  registerDevice(contactId: string, device: Device): void {
    const list = (this.devices.get(contactId) ?? []).filter(
      (known) => device.device_id === null || known.device_id !== device.device_id,
    );
    list.push(device);
    this.devices.set(contactId, list);
  }

  /**
   * A new message as the service would make it when a staff member sends one: the newest of all, with
   * a fresh id, delivered to nobody yet.
   */
  addMessage(input: NewMessageInput): Message {
    if (input.recipientIds.length === 0) throw new Error('A message needs at least one recipient.');
    const type = input.messageType ?? 'announcement';
    if (!MESSAGE_TYPES.includes(type)) throw new Error(`Unknown message type "${String(type)}".`);
    const recipients = new Map<string, Recipient>();
    const recipientsTypes = new Set<Message['recipientsType']>();
    const targetIds = new Set<string>();
    for (const id of input.recipientIds) {
      if (!this.people.has(id)) throw new Error(`No person with id "${id}".`);
      const roles = this.rolesOf(id);
      const as = input.as ?? (roles.guardian ? 'guardian' : roles.student ? 'student' : 'staff');
      if (!roles[as]) throw new Error(`"${id}" cannot receive messages as ${as}.`);
      let kidIds: string[] = [];
      if (as === 'guardian') {
        const own = this.childrenOf(id).map((kid) => kid.id);
        kidIds = input.kidIds === undefined ? own : input.kidIds.filter((kid) => own.includes(kid));
        if (kidIds.length === 0) throw new Error(`None of the given children is a child of "${id}".`);
        recipientsTypes.add('guardians');
        kidIds.forEach((kid) => targetIds.add(kid));
      } else if (as === 'student') {
        kidIds = [id];
        recipientsTypes.add('students');
        targetIds.add(id);
      } else {
        recipientsTypes.add('staff');
        targetIds.add(this.staffByContact(id)!.id);
      }
      recipients.set(id, {
        contactId: id,
        as,
        kidIds,
        isCC: false,
        actionStatus: 'default',
        deliveredAt: null,
        readAt: null,
      });
    }
    if (recipientsTypes.size > 1) throw new Error('All recipients of one message must be of one kind.');
    const sender = this.senderFor(input.senderId, [...targetIds]);
    // Every check comes before the insert: a refused message leaves the world as it was.
    for (const reply of input.replies ?? []) {
      if (!recipients.has(reply.senderId)) throw new Error(`"${reply.senderId}" is no recipient of the message.`);
    }
    const pictures = input.pictures ?? 0;
    const message = this.insertMessage((id) => ({
      text: input.text ?? `<p>A new ${type} from ${this.people.get(sender.contactId)?.name ?? 'the school'}.</p>`,
      messageType: type,
      isUrgent: input.isUrgent ?? type === 'emergency',
      amount: type === 'micropayment' ? (input.amount ?? 100) : (input.amount ?? null),
      senderStaffId: sender.id,
      sentAsSchool: input.sentAsSchool ?? true,
      hasRepliesEnabled: type === 'reply',
      privateReplies: false,
      recipientsType: [...recipientsTypes][0]!,
      targetIds: [...targetIds],
      attachments: Array.from({ length: pictures }, (_, i): Attachment => ({
        name: `photo-${i + 1}.png`,
        type: 'png',
        file: `m${id}-${i + 1}.png`,
        isFilestackUrl: false,
        urlExpiry: null,
      })).concat((input.documents ?? []).map((name) => servedAt(documentAttachment(id, name), input.documentUrl))),
      recipients,
    }));
    const dateTime = Number(message.dateTime);
    message.replies = (input.replies ?? []).map((reply, i) => ({
      id: `${message.id}${String(i + 1).padStart(2, '0')}`,
      senderId: reply.senderId,
      text: reply.text,
      dateTime: String(dateTime + (i + 1) * 1_000),
      attachedImageUrl: null,
      attachment:
        reply.attachmentName === undefined
          ? null
          : servedAt(documentAttachment(message.id, reply.attachmentName), input.documentUrl),
    }));
    return message;
  }

  /**
   * The message a staff member composed, to the chosen students (their guardians, or the students
   * themselves) or staff members, with staff in copy. The checks of what the sender may send are the
   * caller's; this makes each recipient's copy.
   */
  composeMessage(input: ComposedMessage): Message {
    const recipients = new Map<string, Recipient>();
    const add = (contactId: string, as: Recipient['as'], kidIds: string[], isCC: boolean) => {
      const known = recipients.get(contactId);
      if (known !== undefined) {
        for (const kid of kidIds) if (!known.kidIds.includes(kid)) known.kidIds.push(kid);
        return;
      }
      recipients.set(contactId, {
        contactId,
        as,
        kidIds,
        isCC,
        actionStatus: 'default',
        deliveredAt: null,
        readAt: null,
      });
    };
    for (const id of input.to) {
      if (input.recipientsType === 'staff') {
        add(this.staff.get(id)!.contactId, 'staff', [], false);
        continue;
      }
      const student = this.students.get(id)!;
      if (input.recipientsType === 'students') add(student.contactId, 'student', [student.id], false);
      else for (const guardianId of student.guardianIds) add(guardianId, 'guardian', [student.id], false);
    }
    for (const id of input.cc) add(this.staff.get(id)!.contactId, 'staff', [], true);
    recipients.delete(input.sender.contactId);
    return this.insertMessage(() => ({
      text: input.text,
      messageType: input.messageType,
      isUrgent: input.isUrgent,
      amount: input.amount,
      senderStaffId: input.sender.id,
      hasRepliesEnabled: input.messageType === 'reply',
      privateReplies: input.privateReplies,
      recipientsType: input.recipientsType,
      targetIds: [...new Set(input.to)],
      attachments: input.attachments,
      recipients,
    }));
  }

  /** Puts a message in as the newest of all, with a fresh id and the school's defaults. */
  private insertMessage(make: (id: string) => MessageFields): Message {
    const newest = this.messages[0];
    const dateTime = Math.max(Date.now(), newest === undefined ? 0 : Number(newest.dateTime) + 1);
    const id = String(this.nextMessageId++);
    const message: Message = {
      id,
      isReminder: false,
      dateTime: String(dateTime),
      schoolId: this.school.id,
      sentAsSchool: true,
      hasActionsEnabled: true,
      isRecalled: false,
      recalledAt: null,
      replies: [],
      ...make(id),
    };
    this.messages.unshift(message);
    return message;
  }

  private senderFor(senderId: string | undefined, targetIds: string[]): StaffMember {
    if (senderId !== undefined) {
      const member = this.staffByContact(senderId) ?? this.staff.get(senderId);
      if (member === undefined) throw new Error(`No staff member with id "${senderId}".`);
      return member;
    }
    const sections = new Set(targetIds.flatMap((id) => this.students.get(id)?.sectionIds ?? []));
    const teacher = [...this.staff.values()].find((m) => m.sectionIds.some((s) => sections.has(s)));
    return teacher ?? [...this.staff.values()].find((m) => m.role === 'admin')!;
  }
}

/** A day as "yyyy-MM-dd" in the school's clock, as the start of that day; "" and null give none. */
export function dayStart(day: string | null | undefined, name: string): number | null {
  if (day == null || day === '') return null;
  const time = /^\d{4}-\d{2}-\d{2}$/.test(day) ? Date.parse(`${day}T00:00:00${SCHOOL_UTC_OFFSET}`) : Number.NaN;
  if (Number.isNaN(time) || new Date(time + 4 * 3_600_000).toISOString().slice(0, 10) !== day) {
    throw new Error(`${name} must be a day written as yyyy-MM-dd, or empty.`);
  }
  return time;
}
