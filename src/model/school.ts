// The record lives with the records it nests (people.ts).
export { School, Grade, Section, SchoolAdapter, GradeAdapter, SectionAdapter } from './people';
