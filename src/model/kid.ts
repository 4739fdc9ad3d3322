// The record lives with the records it nests (people.ts).
export {
  Kid,
  Teacher,
  Guardian,
  KidsActions,
  StudentTemperature,
  KidAdapter,
  GuardianAdapter,
  TeacherAdapter,
} from './people';
