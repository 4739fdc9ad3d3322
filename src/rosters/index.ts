// The rosters' face: what other parts of the app use of them. Their screens are reached by name
// ("myChildren", "myStudents", "rosterSearch", "rosterChooser", "attendanceDialog"); the award grid
// ("challenges") and the skill history ("skillHistory") stand in here until their own screens come.
export { childProfileChatStart, startChatWithContact, type ChatStartOwner, type ChatStartServices } from './chat-start';
export { StudentChallenges } from './StudentChallenges';
