/**
 * The sandbox's world as plain data: one school, its people, the messages they received and the
 * stories staff posted. Ids are texts. The resolvers turn these into the service's GraphQL types.
 */

export interface RoleFlags {
  guardian: boolean;
  staff: boolean;
  student: boolean;
}

/** A person who can sign in or be shown: guardian, staff member or student. */
export interface Person {
  id: string;
  name: string;
  mobile: string;
  email: string | null;
  image: string | null;
  pinCode: string | null;
  streetName: string | null;
  isChatEnabled: boolean;
  type: RoleFlags;
  /** The fixed session token of a demo account; other people cannot sign in. */
  token: string | null;
}

export interface School {
  id: string;
  name: string;
  code: string;
  about: string;
  address: string;
  phone: string;
  fax: string;
  email: string;
  website: string;
  profileImg: string;
  status: string;
  curriculum: string;
  countryCode: string;
  countryId: string;
  language: string;
  longitude: string;
  latitude: string;
  grades: Grade[];
}

export interface Grade {
  id: string;
  name: string;
  sections: Section[];
}

export interface Section {
  id: string;
  name: string;
  gradeId: string;
}

export interface Student {
  id: string;
  /** The student's own person, for the student's sign-in and `me`. */
  contactId: string;
  name: string;
  rollNo: string;
  gradeId: string;
  sectionIds: string[];
  mobile: string | null;
  profileImage: string | null;
  guardianIds: string[];
  promoCode: string | null;
  teamName: string | null;
  /** The student sign-in password of a demo account. */
  password: string | null;
}

export interface StaffMember {
  id: string;
  contactId: string;
  /** The employee number the school gives. */
  staffNumber: string;
  role: 'teacher' | 'admin';
  subjects: string[];
  /** The schools the member works at; the sections are theirs. */
  schoolIds: string[];
  sectionIds: string[];
}

export type MessageType =
  'announcement' | 'acknowledge' | 'approval' | 'micropayment' | 'reply' | 'emergency' | 'sms' | 'moments' | 'reason';

export const MESSAGE_TYPES: readonly MessageType[] = [
  'announcement',
  'acknowledge',
  'approval',
  'micropayment',
  'reply',
  'emergency',
  'sms',
  'moments',
  'reason',
];

export type ActionStatus = 'default' | 'acknowledge' | 'approve' | 'decline' | 'pay';

export type RecipientsType = 'guardians' | 'staff' | 'students';

export interface Attachment {
  name: string;
  /** The file extension, as the service sends it. */
  type: string;
  /** The file's name in the sandbox's file route; the URL is made with the request's origin. */
  file: string;
  isFilestackUrl: boolean;
  urlExpiry: string | null;
  /** An address the file is served at elsewhere, sent as it stands (test control plants hostile ones). */
  url?: string;
}

/** One person's copy of a message. */
export interface Recipient {
  contactId: string;
  as: 'guardian' | 'staff' | 'student';
  /** The children the message concerns for this recipient (a student: the student). */
  kidIds: string[];
  isCC: boolean;
  actionStatus: ActionStatus;
  /** Epoch milliseconds as text, or null while not delivered / not read. */
  deliveredAt: string | null;
  readAt: string | null;
}

export interface Reply {
  id: string;
  senderId: string;
  text: string;
  dateTime: string;
  attachedImageUrl: string | null;
  attachment: Attachment | null;
}

export interface Message {
  id: string;
  /** HTML, with the composer's personalisation placeholders where the sender used them. */
  text: string;
  messageType: MessageType;
  isUrgent: boolean;
  isReminder: boolean;
  /** Whole units of money for a payment request. */
  amount: number | null;
  dateTime: string;
  schoolId: string;
  senderStaffId: string;
  sentAsSchool: boolean;
  hasRepliesEnabled: boolean;
  privateReplies: boolean;
  hasActionsEnabled: boolean;
  recipientsType: RecipientsType;
  /** The students (or, for staff, the staff members) the sender chose. */
  targetIds: string[];
  attachments: Attachment[];
  isRecalled: boolean;
  recalledAt: string | null;
  recipients: Map<string, Recipient>;
  replies: Reply[];
}

export interface StoryView {
  id: string;
  viewerId: string;
  dateTime: string;
}

export interface StoryLike {
  likerId: string;
  dateTime: string;
}

export interface Story {
  id: string;
  authorId: string;
  /** A picture or a short video. */
  kind: 'picture' | 'video';
  /** The name the file store serves it under. */
  file: string;
  /** What its address carries after the name ("?size=large"), as an image service's addresses may. */
  fileQuery: string;
  path: string;
  isFilestackUrl: boolean;
  /** How far the image service has got converting a video held by it. */
  conversion: 'ready' | 'pending' | null;
  dateTime: string;
  views: StoryView[];
  likes: StoryLike[];
  /** The sections whose families and students may watch it; the whole school when absent. */
  sectionIds?: string[];
}

/** A device the app registered for push, as `registerUserDevice` sent it. */
export interface Device {
  device_type: 'android' | 'ios' | null;
  os_version: string | null;
  device_id: string | null;
  app_version: string | null;
  build_version: string | null;
  voip_device_id: string | null;
  registeredAt: number;
}

export interface Permissions {
  post_stories: boolean;
  send_messages: { message_types: string[]; recipient_types: string[] };
  add_challenges: boolean;
  add_uploads: boolean;
  start_chat: boolean;
}
