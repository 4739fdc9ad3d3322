import type { RecordCodec } from '@/model/codec/codec';
import { ChallengeAdapter, SkillAdapter, TrophyAdapter } from './achievement';
import { BubbleAdapter, ChatMessageAdapter, ChatRoomAdapter } from './chat';
import { ContactAdapter } from './contact';
import { GuardianAdapter, KidAdapter, TeacherAdapter } from './kid';
import { AttachmentAdapter, MessageAdapter, SenderAdapter } from './message';
import { RoleAdapter } from './role';
import { GradeAdapter, SchoolAdapter, SectionAdapter } from './school';

/**
 * New codecs of every stored record, in the order the store registers them. The order is fixed:
 * a value goes to the first registered codec whose record class it belongs to.
 */
export function recordAdapters(): RecordCodec[] {
  return [
    new MessageAdapter(),
    new SchoolAdapter(),
    new KidAdapter(),
    new ContactAdapter(),
    new SenderAdapter(),
    new AttachmentAdapter(),
    new GradeAdapter(),
    new SectionAdapter(),
    new GuardianAdapter(),
    new TeacherAdapter(),
    new RoleAdapter(),
    new ChallengeAdapter(),
    new SkillAdapter(),
    new TrophyAdapter(),
    new ChatMessageAdapter(),
    new ChatRoomAdapter(),
    new BubbleAdapter(),
  ];
}
