// The drive's face: what other parts of the app use of it. Its screens are reached by name
// ("folderList", "folderDetails", "teacherFiles").
export { FolderCard, type FolderCardProps } from './FolderCard';
export { isOpenableFileAddress, openDriveFile } from './file-address';
