// The record lives with the records it nests (people.ts).
export { Contact, Type, Uploads, ContactAdapter } from './people';
