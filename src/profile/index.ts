// The student profile's face: what other parts of the app use of it. Its screens are reached by name
// ("childProfile", "skillHistory", "challenges", "awardSkills", "challangeDetails" and the history's
// dialogs); the cells below are shared with the rosters' cards.
export { isPositive, positivePercent, skillSums } from './achievement-rules';
export { SkillBadgeItem } from './SkillBadgeItem';
export { SkillCard, type SkillCardProps } from './SkillCard';
export { TrophyCard } from './TrophyCard';
