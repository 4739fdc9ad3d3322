// The icon data are plain records that state classes pick too; the views take them from here.
export * from '@/utilities/icons';
